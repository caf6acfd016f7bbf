// 100,000 businesses spread over a region (a few dense towns and a thinner countryside), loaded
// straight into a fresh database. Deterministic, so every run searches the same data.
import type { Db } from '../../server/src/db/index.js';
import { writeOpeningHours } from '../../server/src/businesses/hours/queries.js';
import { PREMIUM_SUBSCRIPTION_TYPE } from '../../server/src/businesses/queries.js';
import { buildSearchText } from '../../server/src/businesses/search/words.js';
import type { NewBusiness } from '../../server/src/db/schema.js';
import { seededRandom, type Random } from '../../server/src/db/seed/random.js';

export const REGION_CENTER = { lat: 8.59, lon: -71.15 };
/** Half the side of the region's square, in degrees (about 165 km). */
const REGION_HALF_SIDE = 1.5;

/**
 * Weights are relative: they add up to 10, so the first town draws 40 % of the town businesses.
 */
const TOWNS = [
  { lat: 8.59, lon: -71.15, weight: 4 },
  { lat: 8.3, lon: -71.9, weight: 2 },
  { lat: 9.1, lon: -70.6, weight: 2 },
  { lat: 7.8, lon: -72.2, weight: 1 },
  { lat: 9.4, lon: -71.5, weight: 1 },
];
/**
 * The other 40 % fall evenly over the whole square, so some of those land in a town as well.
 */
const TOWN_SHARE = 0.6;
/**
 * Standard deviation around a town's centre, in degrees; in latitude about 8 km.
 */
const TOWN_SPREAD_DEG = 0.07;

// The word lists stay packed, several words a line, as written.
// prettier-ignore
const KINDS = [
  'Panadería', 'Farmacia', 'Ferretería', 'Zapatería', 'Librería', 'Óptica', 'Heladería', 'Carnicería',
  'Frutería', 'Pizzería', 'Barbería', 'Peluquería', 'Floristería', 'Juguetería', 'Papelería', 'Lavandería',
  'Cafetería', 'Restaurante', 'Taller', 'Clínica', 'Gimnasio', 'Tienda', 'Mercado', 'Licorería',
];
// prettier-ignore
const NAMES = [
  'Pérez', 'González', 'Rodríguez', 'Martínez', 'Hernández', 'López', 'Díaz', 'Morales', 'Ramírez', 'Torres',
  'Rojas', 'Vargas', 'Castillo', 'Jiménez', 'Moreno', 'Romero', 'Álvarez', 'Ruiz', 'Mendoza', 'Silva',
  'del Valle', 'La Montaña', 'El Sol', 'Los Andes', 'San Rafael', 'Santa Elena', 'La Sierra', 'El Llano',
];
// prettier-ignore
export const TAGS = [
  'arepas', 'empanadas', 'café', 'pan dulce', 'tortas', 'helados', 'pizza', 'hamburguesas', 'jugos', 'batidos',
  'medicinas', 'vitaminas', 'herramientas', 'pinturas', 'tornillos', 'zapatos', 'sandalias', 'libros',
  'cuadernos', 'lentes', 'carne', 'pollo', 'pescado', 'frutas', 'verduras', 'flores', 'regalos', 'juguetes',
  'lavado', 'planchado', 'corte', 'tintes', 'uñas', 'masajes', 'pesas', 'yoga', 'repuestos', 'cauchos',
  'aceite', 'frenos', 'electricidad', 'plomería', 'celulares', 'computadoras', 'impresiones', 'fotocopias',
  'queso', 'leche', 'chocolate', 'dulces', 'vinos', 'cervezas', 'artesanía', 'cerámica', 'tejidos', 'ropa',
  'uniformes', 'bicicletas', 'mascotas', 'veterinaria', 'odontología', 'consultas', 'exámenes', 'delivery',
];
// prettier-ignore
const PHRASES = [
  'Atención de lunes a sábado', 'Los mejores precios de la zona', 'Servicio a domicilio',
  'Calidad garantizada desde 1998', 'Productos frescos todos los días', 'Atención personalizada',
  'Ofertas cada semana', 'Pagos con tarjeta y transferencia', 'Estacionamiento propio', 'Abierto los domingos',
];
// prettier-ignore
const CATEGORY_NAMES = [
  'Comida', 'Salud', 'Hogar', 'Moda', 'Belleza', 'Deporte', 'Tecnología', 'Vehículos', 'Educación', 'Mascotas',
  'Servicios', 'Arte',
];

/** A normally distributed number (Box–Muller). */
function gaussian(random: Random): number {
  // Taking the first draw from 1 keeps a draw of 0 away from log(0), which would give an infinite
  // result. Each call uses two draws.
  return Math.sqrt(-2 * Math.log(1 - random.next())) * Math.cos(2 * Math.PI * random.next());
}

function randomPosition(random: Random): { lat: number; lon: number } {
  const clamp = (v: number, c: number) => Math.min(c + REGION_HALF_SIDE, Math.max(c - REGION_HALF_SIDE, v));
  if (random.chance(TOWN_SHARE)) {
    const total = TOWNS.reduce((sum, t) => sum + t.weight, 0);
    let roll = random.next() * total;
    const town = TOWNS.find((t) => (roll -= t.weight) < 0) ?? TOWNS[0]!;
    return {
      lat: clamp(town.lat + gaussian(random) * TOWN_SPREAD_DEG, REGION_CENTER.lat),
      lon: clamp(town.lon + gaussian(random) * TOWN_SPREAD_DEG, REGION_CENTER.lon),
    };
  }
  return {
    lat: REGION_CENTER.lat + (random.next() * 2 - 1) * REGION_HALF_SIDE,
    lon: REGION_CENTER.lon + (random.next() * 2 - 1) * REGION_HALF_SIDE,
  };
}

// Weekly schedules with days, one of which a share of the businesses keeps: hours by day, past
// midnight, every hour. The others have none, as a business that never wrote one.
const SCHEDULE_SHARE = 0.5;
const WEEK = [1, 2, 3, 4, 5];
const SCHEDULES = [
  [{ name: 'Lunes a viernes', opend: true, open: '08:00', close: '17:00', days: WEEK }],
  [
    { name: 'Lunes a sábado', opend: true, open: '07:00', close: '12:00', days: [...WEEK, 6] },
    { name: 'Tardes', opend: true, open: '14:00', close: '19:00', days: [...WEEK, 6] },
  ],
  [{ name: 'Martes a domingo', opend: true, open: '18:00', close: '02:00', days: [2, 3, 4, 5, 6, 7] }],
  [{ name: 'Todos los días', opend: true, open: '00:00', close: '00:00', days: [...WEEK, 6, 7] }],
].map((entries) => JSON.stringify(entries));

export interface LoadedData {
  regionId: number;
  /**
   * One per business, in the order they were generated, across all batches.
   */
  positions: { lat: number; lon: number }[];
  categoryIds: number[];
}

/** Where the businesses go when the database already has regions and categories (the demo data, say). */
export interface LoadInto {
  /**
   * Written to every user and business as given, without a check that the region exists.
   */
  regionId: number;
  categories: { id: number; name: string }[];
}

/**
 * Fills a migrated database; `batch` rows per insert. Without `into`, the database is empty and gets
 * its own two regions and categories; with it, the businesses join that region and those categories.
 */
export async function loadBusinesses(db: Db, count: number, batch: number, into?: LoadInto): Promise<LoadedData> {
  const random = seededRandom(20261223);
  // Drawn apart, so that the rest of the data stays what it was before businesses had schedules.
  const scheduleRandom = seededRandom(20270104);
  const now = new Date().toISOString();
  const { regionId, categories } = into ?? (await freshRegionAndCategories(db));

  const positions: { lat: number; lon: number }[] = [];
  for (let start = 0; start < count; start += batch) {
    const size = Math.min(batch, count - start);
    await db.transaction().execute(async (trx) => {
      const users = await trx
        .insertInto('users')
        .values(
          Array.from({ length: size }, (_, i) => ({
            name: `Dueño ${start + i}`,
            email: `dueno${start + i}@example.org`,
            image: null,
            region_id: regionId,
            rol: 'user',
            created_at: now,
            updated_at: now,
          })),
        )
        .returning('id')
        .execute();
      const rows: NewBusiness[] = [];
      const tagRows: { index: number; name: string }[] = [];
      users.forEach((user, i) => {
        const position = randomPosition(random);
        positions.push(position);
        const category = random.pick(categories);
        const name = `${random.pick(KINDS)} ${random.pick(NAMES)}`;
        const description = `${random.pick(PHRASES)}. ${random.pick(PHRASES)}.`;
        const tags = [random.pick(TAGS), random.pick(TAGS)];
        for (const tag of tags) tagRows.push({ index: i, name: tag });
        rows.push({
          user_id: user.id,
          name,
          description,
          address: '',
          city: '',
          state: '',
          phone: '',
          phone_whatsapp: '',
          facebook_url: '',
          instagram_url: '',
          schedule: scheduleRandom.chance(SCHEDULE_SHARE) ? scheduleRandom.pick(SCHEDULES) : null,
          logo_image: null,
          cover_image: null,
          profile_image: null,
          latitude: position.lat,
          longitude: position.lon,
          business_category_id: category.id,
          region_id: regionId,
          // What the review triggers would keep: most businesses have a few reviews, some none.
          avg_rating: random.chance(0.2) ? 0 : Math.round((1 + random.next() * 4) * 100) / 100,
          search_text: buildSearchText({ name, description, tags, categoryName: category.name }),
          created_at: now,
          updated_at: now,
        });
      });
      const businesses = await trx.insertInto('businesses').values(rows).returning('id').execute();
      await trx
        .insertInto('tags')
        .values(tagRows.map((t) => ({ business_id: businesses[t.index]!.id, name: t.name })))
        .execute();
      // A schedule is a premium business's: each that has one runs a premium plan.
      const premium = businesses.filter((_, i) => rows[i]!.schedule !== null);
      if (premium.length > 0) {
        await trx
          .insertInto('subscriptions')
          .values(
            premium.map((b) => ({
              business_id: b.id,
              subscription_type_id: PREMIUM_SUBSCRIPTION_TYPE,
              status: 'active',
              renew_date: '2099-12-31',
              created_at: now,
              updated_at: now,
            })),
          )
          .execute();
      }
      await writeOpeningHours(
        trx,
        businesses.map((b) => b.id),
      );
    });
  }
  return { regionId, positions, categoryIds: categories.map((c) => c.id) };
}

/**
 * Only the first region's id is returned, so the second stays without businesses from this load.
 */
async function freshRegionAndCategories(db: Db): Promise<LoadInto> {
  const region = await db.insertInto('regions').values({ name: 'Los Andes' }).returning('id').executeTakeFirstOrThrow();
  await db.insertInto('regions').values({ name: 'Otra región' }).execute();
  const categories = await db
    .insertInto('business_categories')
    .values(CATEGORY_NAMES.map((name) => ({ name, image: null })))
    .returning(['id', 'name'])
    .execute();
  return { regionId: region.id, categories };
}
