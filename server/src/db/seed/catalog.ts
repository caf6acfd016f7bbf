// What the demo businesses are: names, tags, products and promotions by category, all made up for
// the demo, around the city of Mérida.
import type { Motif } from './art.js';

/**
 * Signed decimal degrees: north of the equator is positive, west of Greenwich is negative, so the
 * minus on the longitude must stay. ELSEWHERE uses the same convention. Its Café Sabana Grande
 * lies 10.4961 - 8.59524, about 1.9 degrees of latitude, further north, which is roughly 210 km.
 */
export const MERIDA = { latitude: 8.59524, longitude: -71.1434 };

/** Mérida first: it is region 1, the one the login screen starts with. */
export const REGIONS = ['Mérida', 'Caracas', 'Valencia', 'Maracaibo', 'Barquisimeto', 'San Cristóbal'] as const;

/**
 * A title must be unique within one business, because the seeding looks up a product's photo by
 * business name and title together. Two products of one business with the same title would ask for
 * the same photo.
 */
export interface ProductIdea {
  /**
   * productPicture letters this across 840 pixels at size 34 at most. A title of 25 letters could
   * take size 54 and is held to 34; from 40 characters on the size drops, since 840 / (0.62 * 40)
   * gives 33.
   */
  title: string;
  /**
   * None of the drawing functions takes this text, so unlike the title its length has no effect on
   * the size of any lettering.
   */
  description: string;
  /**
   * A plain number without a currency. The prices in this catalogue are whole or half units, from
   * 1.5 to 60, which a JavaScript number holds exactly; an amount such as 0.1 would be stored only
   * approximately.
   */
  price: number;
}

/**
 * One record holds both the look of a category (motif and hue) and the raw material for its
 * businesses. Other data refers to it by name alone, and the name is a plain string, so the
 * compiler does not notice when a reference and a name drift apart.
 */
export interface CategoryIdea {
  /**
   * The key by which businesses find their category, accents included: renaming one means changing
   * ELSEWHERE too. It is also lettered on the category's picture, where a name over 12 characters
   * that has a space takes two lines. "Mercados y bodegas" has 18 characters and spaces at 8 and
   * 10, equally far from the middle, 9; the first wins, giving "Mercados" and "y bodegas".
   */
  name: string;
  /**
   * Must be one of the shapes that the switch in art.ts can draw, so a new kind needs its drawing
   * there first. The ten categories each use a different one, which keeps their pictures
   * distinguishable by shape as well as by colour.
   */
  motif: Motif;
  /**
   * A colour wheel angle from 0 to 359. The pictures add offsets to it for variety and wrap the
   * sum at 360: the cover of variant 6 in a category of hue 330 uses 330 + 6 * 6 = 366, drawn as
   * hue 6.
   */
  hue: number;
  /**
   * Names must be unique across all categories and ELSEWHERE, because the seeding keeps ids, logos
   * and covers in maps keyed by business name. With a duplicate, the later id would replace the
   * earlier one, and the products and reviews of both would land on one business. The `owns` field
   * of the demo accounts also has to match a name here letter for letter.
   */
  businesses: string[];
  /**
   * Tags may be shared between categories: "delivery" serves restaurants and pharmacies,
   * "accesorios" clothing and technology. A tag therefore does not identify a category. Within one
   * list each tag appears once.
   */
  tags: string[];
  /**
   * The lists differ in length: restaurants and cafés have five ideas, the other categories four.
   * Code that picks by position has to respect the length, since index 4 exists only in those two.
   */
  products: ProductIdea[];
  /**
   * One complete sentence that names no business, so that it stays true for whichever business of
   * the category it is attached to. Keep new ones equally general.
   */
  blurb: string;
  /**
   * The name doubles as the key of the promotion's picture, so it must differ between categories.
   * The headline gets no column of its own: it exists only as lettering in the picture, 490 pixels
   * wide and at size 44 at most. Up to 17 characters keep the full size; "Fresas a precio justo"
   * has 21 and comes out at 37.
   */
  promotion: { name: string; description: string; headline: string };
}

/**
 * The lists hold 47 businesses, and the three of ELSEWHERE bring the names to 50. The explicit
 * type makes the compiler check each record's shape and its motif, but not that names are unique
 * or that references to them exist; those rules have to be kept by hand when an entry is added or
 * renamed.
 */
export const CATEGORIES: CategoryIdea[] = [
  {
    name: 'Restaurantes',
    motif: 'plate',
    hue: 8,
    businesses: [
      'Sabores del Páramo',
      'La Trucha Andina',
      'Fogón de la Abuela',
      'El Mesón de Belén',
      'Pizzería Sierra Nevada',
      'Arepera Los Próceres',
      'Parrilla El Llano',
    ],
    tags: ['comida criolla', 'almuerzos', 'trucha', 'arepas', 'delivery', 'parrilla', 'pizza', 'familiar'],
    products: [
      { title: 'Pisca andina', description: 'Caldo de papa, huevo, cilantro y queso ahumado.', price: 4.5 },
      { title: 'Trucha al ajillo', description: 'Trucha fresca con papas y ensalada.', price: 11 },
      { title: 'Arepa de trigo rellena', description: 'Con queso ahumado y jamón.', price: 3 },
      { title: 'Menú ejecutivo', description: 'Sopa, seco, jugo natural y postre.', price: 6.5 },
      { title: 'Parrilla para dos', description: 'Carne, pollo, chorizo y yuca.', price: 22 },
    ],
    blurb: 'Cocina de la montaña hecha en casa, con ingredientes de productores de la zona.',
    promotion: {
      name: 'Almuerzo con postre',
      description: 'Todos los días el postre va por la casa con el menú ejecutivo.',
      headline: 'Postre gratis',
    },
  },
  {
    name: 'Cafeterías',
    motif: 'cup',
    hue: 28,
    businesses: [
      'Café Alto de la Culata',
      'Tostadores del Chama',
      'La Taza Merideña',
      'Café y Letras',
      'Rincón del Barista',
    ],
    tags: ['café', 'desayunos', 'postres', 'wifi', 'café de origen', 'brunch'],
    products: [
      { title: 'Café de origen', description: 'Granos de fincas de la cordillera, colado al momento.', price: 2 },
      { title: 'Capuchino', description: 'Con leche cremosa y canela.', price: 2.5 },
      { title: 'Torta de zanahoria', description: 'Porción con crema de queso.', price: 3 },
      { title: 'Desayuno andino', description: 'Arepa, huevos, queso y café.', price: 5 },
      { title: 'Café en grano 250 g', description: 'Tostado medio, para llevar.', price: 7 },
    ],
    blurb: 'Café de altura tostado aquí mismo, para tomar con calma o llevar a casa.',
    promotion: {
      name: 'Segundo café a mitad de precio',
      description: 'De lunes a jueves en la tarde, el segundo café cuesta la mitad.',
      headline: '2º café -50%',
    },
  },
  {
    name: 'Panaderías',
    motif: 'loaf',
    hue: 40,
    businesses: [
      'Panadería La Espiga',
      'Pan de Horno Santa Juana',
      'Dulcería El Trigal',
      'Panadería Milla',
      'Hornos de Ejido',
    ],
    tags: ['pan', 'dulces', 'tortas', 'golfeados', 'pan de jamón', 'pastelitos'],
    products: [
      { title: 'Pan campesino', description: 'Masa madre, corteza crujiente.', price: 2.5 },
      { title: 'Golfeado', description: 'Con papelón, anís y queso.', price: 1.5 },
      { title: 'Torta tres leches', description: 'Entera, para doce personas.', price: 18 },
      { title: 'Pastelitos andinos', description: 'Docena, de carne, pollo o queso.', price: 6 },
    ],
    blurb: 'Pan recién horneado desde las seis de la mañana y dulces tradicionales.',
    promotion: {
      name: 'Docena de pastelitos',
      description: 'Lleva una docena de pastelitos y recibe dos más.',
      headline: '12 + 2 gratis',
    },
  },
  {
    name: 'Farmacias',
    motif: 'cross',
    hue: 140,
    businesses: ['Farmacia Los Andes', 'Botica Santa Rosa', 'Farmacia El Carrizal', 'Farmacia Humboldt'],
    tags: ['farmacia', 'medicinas', 'cuidado personal', 'abierto 24 horas', 'delivery'],
    products: [
      { title: 'Kit de primeros auxilios', description: 'Gasas, vendas, antiséptico y guantes.', price: 12 },
      { title: 'Protector solar FPS 50', description: 'Ideal para la montaña.', price: 9 },
      { title: 'Vitamina C', description: 'Frasco de 100 tabletas.', price: 6 },
      { title: 'Tensiómetro digital', description: 'De brazo, con memoria.', price: 28 },
    ],
    blurb: 'Atención farmacéutica cercana, medicinas y cuidado personal.',
    promotion: {
      name: 'Semana del cuidado solar',
      description: 'Protectores solares con descuento toda la semana.',
      headline: '-20% solares',
    },
  },
  {
    name: 'Ropa y calzado',
    motif: 'shirt',
    hue: 300,
    businesses: [
      'Boutique Mucuy',
      'Calzados El Viaducto',
      'Tejidos de Mucuchíes',
      'Moda Urbana Las Américas',
      'Ruanas y Más',
    ],
    tags: ['ropa', 'calzado', 'ruanas', 'tejidos', 'moda', 'accesorios'],
    products: [
      { title: 'Ruana de lana', description: 'Tejida a mano en el páramo.', price: 35 },
      { title: 'Botas de montaña', description: 'Impermeables, suela antideslizante.', price: 48 },
      { title: 'Gorro tejido', description: 'Lana de oveja, varios colores.', price: 8 },
      { title: 'Chaqueta cortavientos', description: 'Liviana y plegable.', price: 30 },
    ],
    blurb: 'Ropa abrigada para el clima de la sierra y tejidos de artesanos andinos.',
    promotion: {
      name: 'Temporada de frío',
      description: 'Ruanas y gorros con descuento mientras dure la temporada.',
      headline: 'Ruanas -15%',
    },
  },
  {
    name: 'Ferreterías',
    motif: 'wrench',
    hue: 210,
    businesses: ['Ferretería El Tornillo', 'Ferrecentro Andino', 'Materiales La Hoyada', 'Ferretería Pie del Llano'],
    tags: ['ferretería', 'herramientas', 'pinturas', 'electricidad', 'plomería'],
    products: [
      { title: 'Taladro percutor', description: '750 W, con maletín.', price: 55 },
      { title: 'Pintura de caucho', description: 'Galón, color a elección.', price: 20 },
      { title: 'Juego de destornilladores', description: 'Doce piezas.', price: 10 },
      { title: 'Llave inglesa', description: 'Diez pulgadas, acero forjado.', price: 9 },
    ],
    blurb: 'Todo para la casa y la obra, con asesoría de gente del oficio.',
    promotion: {
      name: 'Mes de la pintura',
      description: 'Pinturas de caucho con descuento llevando dos galones.',
      headline: 'Pinturas -10%',
    },
  },
  {
    name: 'Belleza y estética',
    motif: 'spark',
    hue: 330,
    businesses: [
      'Salón Flor de Mayo',
      'Barbería El Caballero',
      'Spa Aguas Termales',
      'Estética Luna',
      'Uñas Bella Vista',
    ],
    tags: ['peluquería', 'barbería', 'manicure', 'spa', 'masajes', 'maquillaje'],
    products: [
      { title: 'Corte y peinado', description: 'Incluye lavado.', price: 10 },
      { title: 'Manicure y pedicure', description: 'Con esmaltado semipermanente.', price: 15 },
      { title: 'Masaje relajante', description: 'Sesión de 60 minutos.', price: 25 },
      { title: 'Corte de barba', description: 'Con toalla caliente.', price: 6 },
    ],
    blurb: 'Cuidado de cabello, piel y uñas en un ambiente tranquilo.',
    promotion: {
      name: 'Martes de spa',
      description: 'Los martes el masaje relajante incluye una mascarilla facial.',
      headline: 'Mascarilla gratis',
    },
  },
  {
    name: 'Tecnología',
    motif: 'screen',
    hue: 190,
    businesses: ['TecnoMérida', 'Celulares La Parroquia', 'Compu Servicio Andino', 'Digital Center Los Curos'],
    tags: ['celulares', 'computadoras', 'reparaciones', 'accesorios', 'tecnología'],
    products: [
      { title: 'Cambio de pantalla', description: 'Para la mayoría de los modelos, con garantía.', price: 40 },
      { title: 'Audífonos inalámbricos', description: 'Con estuche de carga.', price: 22 },
      { title: 'Mantenimiento de laptop', description: 'Limpieza interna y pasta térmica.', price: 15 },
      { title: 'Cargador rápido', description: 'USB-C, 20 W.', price: 9 },
    ],
    blurb: 'Equipos, accesorios y servicio técnico con diagnóstico el mismo día.',
    promotion: {
      name: 'Diagnóstico sin costo',
      description: 'Trae tu equipo: el diagnóstico es gratis esta semana.',
      headline: 'Diagnóstico gratis',
    },
  },
  {
    name: 'Mercados y bodegas',
    motif: 'basket',
    hue: 90,
    businesses: ['Bodega Don Ramón', 'Mercado Verde La Mara', 'Abastos El Páramo', 'Frutería Las Fresas'],
    tags: ['víveres', 'frutas', 'verduras', 'quesos', 'fresas', 'charcutería'],
    products: [
      { title: 'Fresas con crema', description: 'Vaso grande, fresas del día.', price: 3.5 },
      { title: 'Queso ahumado', description: 'Medio kilo, de la zona.', price: 6 },
      { title: 'Cesta de verduras', description: 'Selección de temporada, unos cinco kilos.', price: 10 },
      { title: 'Miel de abejas', description: 'Frasco de 500 g.', price: 7 },
    ],
    blurb: 'Productos frescos del campo merideño y lo de todos los días.',
    promotion: {
      name: 'Sábado de fresas',
      description: 'Los sábados, el kilo de fresas a precio de productor.',
      headline: 'Fresas a precio justo',
    },
  },
  {
    name: 'Turismo y posadas',
    motif: 'peaks',
    hue: 170,
    businesses: ['Posada Los Frailejones', 'Excursiones Pico Bolívar', 'Posada La Montaña', 'Aventura Andina Tours'],
    tags: ['posada', 'excursiones', 'turismo', 'parapente', 'senderismo', 'hospedaje'],
    products: [
      { title: 'Noche en habitación doble', description: 'Con desayuno andino.', price: 35 },
      { title: 'Excursión a la laguna', description: 'Día completo con guía.', price: 30 },
      { title: 'Vuelo en parapente', description: 'Biplaza, con fotos.', price: 60 },
      { title: 'Paseo a caballo', description: 'Dos horas por el páramo.', price: 20 },
    ],
    blurb: 'Descanso y aventura en la montaña, con guías de la región.',
    promotion: {
      name: 'Fin de semana en la montaña',
      description: 'Dos noches con la excursión a la laguna incluida.',
      headline: '2 noches + excursión',
    },
  },
];

/**
 * Each entry carries its own "Av." or "Calle", so an address must not add another. The numbers
 * belong to the street names ("Av. 4 Bolívar") and are not house numbers.
 */
export const STREETS = [
  'Av. Las Américas',
  'Av. Los Próceres',
  'Av. 3 Independencia',
  'Av. 4 Bolívar',
  'Av. Andrés Bello',
  'Av. Tulio Febres Cordero',
  'Av. Urdaneta',
  'Av. Alberto Carnevalli',
  'Calle 24 Rangel',
  'Calle 26 Campo Elías',
  'Av. Universidad',
  'Av. 16 de Septiembre',
];

/**
 * Bare names without a prefix, all within Mérida, so they do not suit the businesses of ELSEWHERE.
 * Some business names mention a sector, such as "Farmacia El Carrizal", but nothing in these lists
 * ties that business to it. With 12 streets and 10 sectors there are 120 pairs, though stepping
 * through both lists with one counter repeats after 60.
 */
export const SECTORS = [
  'Centro',
  'Belén',
  'Santa Juana',
  'La Hoyada de Milla',
  'Pie del Llano',
  'Los Curos',
  'La Pedregosa',
  'El Carrizal',
  'Santa María',
  'La Mara',
];

/** Weekly schedules of the premium businesses; the first is open at any hour of any day. */
export const SCHEDULES = [
  [{ name: 'Todos los días, 24 horas', opend: true, open: '00:00', close: '00:00', days: [1, 2, 3, 4, 5, 6, 7] }],
  [
    { name: 'Lunes a viernes', opend: true, open: '08:00', close: '18:00', days: [1, 2, 3, 4, 5] },
    { name: 'Sábado', opend: true, open: '09:00', close: '14:00', days: [6] },
    { name: 'Domingo', opend: false, open: '', close: '', days: [7] },
  ],
  [
    { name: 'Lunes a sábado', opend: true, open: '07:00', close: '20:00', days: [1, 2, 3, 4, 5, 6] },
    { name: 'Domingo', opend: true, open: '08:00', close: '13:00', days: [7] },
  ],
  [
    { name: 'Martes a domingo', opend: true, open: '17:00', close: '01:30', days: [2, 3, 4, 5, 6, 7] },
    { name: 'Lunes', opend: false, open: '', close: '', days: [1] },
  ],
];

/** What owners answer to some reviews, by whether the review was good (4 stars or more). */
export const REVIEW_REPLIES = {
  good: ['¡Gracias por tu visita! Te esperamos pronto.', 'Nos alegra que te haya gustado. ¡Vuelve cuando quieras!'],
  bad: [
    'Lamentamos lo ocurrido. Escríbenos por mensaje y lo resolvemos.',
    'Gracias por decírnoslo: ya lo estamos mejorando.',
  ],
};

/** Review comments by the number of stars they go with. */
export const REVIEWS: Record<1 | 2 | 3 | 4 | 5, string[]> = {
  5: ['Excelente atención, volveré pronto.', 'Lo mejor de Mérida, muy recomendado.', 'Todo perfecto, precios justos.'],
  4: [
    'Muy bueno, aunque tuve que esperar un poco.',
    'Buen servicio y buena calidad.',
    'Me gustó mucho, el lugar es agradable.',
  ],
  3: ['Cumple, pero puede mejorar.', 'Normal, ni bueno ni malo.', 'Bien, aunque algo caro.'],
  2: ['La atención fue lenta.', 'No tenían lo que buscaba.'],
  1: ['Muy mala experiencia.', 'Nadie respondió mis mensajes.'],
};

/** A few businesses outside Mérida, so that browsing by region has something to leave out. */
export const ELSEWHERE = [
  {
    name: 'Café Sabana Grande',
    category: 'Cafeterías',
    region: 'Caracas',
    latitude: 10.4961,
    longitude: -66.8731,
    city: 'Caracas',
    state: 'Distrito Capital',
  },
  {
    name: 'Ferretería El Ávila',
    category: 'Ferreterías',
    region: 'Caracas',
    latitude: 10.5012,
    longitude: -66.8406,
    city: 'Caracas',
    state: 'Miranda',
  },
  {
    name: 'Panadería La Candelaria',
    category: 'Panaderías',
    region: 'Caracas',
    latitude: 10.5055,
    longitude: -66.9026,
    city: 'Caracas',
    state: 'Distrito Capital',
  },
] as const;
