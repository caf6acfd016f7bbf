// The four shortcut cards of the home screen: a short sentence and a picture, some leading to
// a screen.
import mensaje from 'src/assets/mensaje.svg';
import mapa from 'src/assets/mapa.svg';
import resenas from 'src/assets/resenas.svg';
import botonBlog from 'src/assets/boton-blog.svg';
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
    picture: mensaje,
    route: 'buzon-send',
  },
  { before: 'Encuentra ', bold: 'comercios cerca', after: ' de ti en el mapa', picture: mapa, route: 'map' },
  {
    before: 'Recuerda dejar tu ',
    bold: 'puntuacion y reseña',
    after: ' a nuestros afiliados',
    picture: resenas,
    route: null,
  },
  { before: 'Echale un vistazo a nuestro blog', bold: '', after: '', picture: botonBlog, route: 'blog' },
];
