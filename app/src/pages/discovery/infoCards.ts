// The four shortcut cards of the home screen: a short sentence and a picture, some leading to
// a screen.
export interface InfoCard {
  before: string;
  bold: string;
  after: string;
  picture: string;
  route: 'buzon-send' | 'map' | 'blog' | null;
}

export const infoCards: InfoCard[] = [
  {
    before: 'Envía un ',
    bold: 'mensaje',
    after: ' a todos los comercios de una categoría',
    picture: 'mensaje.svg',
    route: 'buzon-send',
  },
  { before: 'Encuentra ', bold: 'comercios cerca', after: ' de ti en el mapa', picture: 'mapa.svg', route: 'map' },
  {
    before: 'Recuerda dejar tu ',
    bold: 'puntuacion y reseña',
    after: ' a nuestros afiliados',
    picture: 'resenas.svg',
    route: null,
  },
  { before: 'Echale un vistazo a nuestro blog', bold: '', after: '', picture: 'boton-blog.svg', route: 'blog' },
];
