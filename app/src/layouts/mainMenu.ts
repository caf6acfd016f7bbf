// The drawer's entries of the main layout and how they adapt to the signed-in user.
import { matExitToApp, matFavoriteBorder, matShop } from '@quasar/extras/material-icons';
import { outlinedMessage, outlinedPerson, outlinedSettings } from '@quasar/extras/material-icons-outlined';
import { ownBusinessId, type User } from 'src/store/auth';

export interface MenuEntry {
  title: string;
  caption: string;
  /** An SVG icon from @quasar/extras. */
  icon: string;
  link: string;
  status: boolean;
  unread?: number;
}

export const SIGN_OUT_TITLE = 'Cerrar Sesión';
export const MAILBOX_TITLE = 'Buzón';
const BUSINESS_TITLE = 'Perfil Comercial';
const ADMIN_TITLE = 'Administración';

export function perfilEntries(): MenuEntry[] {
  return [
    { title: 'Perfil', caption: '', icon: outlinedPerson, link: '/profile', status: true },
    { title: 'Favoritos', caption: '', icon: matFavoriteBorder, link: '/favoritos?fav=true', status: true },
    { title: MAILBOX_TITLE, caption: '', icon: outlinedMessage, link: '/buzon', status: true, unread: 0 },
  ];
}

export function comercialEntries(): MenuEntry[] {
  return [
    {
      title: BUSINESS_TITLE,
      caption: 'Únete a nuestra comunidad y da a conocer tu negocio, crea tu perfil comercial gratis',
      icon: matShop,
      link: '/crear-perfil-comercial',
      status: true,
    },
    { title: ADMIN_TITLE, caption: '', icon: outlinedSettings, link: '/administador', status: true },
    { title: SIGN_OUT_TITLE, caption: '', icon: matExitToApp, link: '', status: true },
  ];
}

const isAdmin = (user: Pick<User, 'rol'>) => user.rol === 'admin';

/** An owner's entry leads to their business page, without the invitation. */
function adaptBusinessEntry(entries: MenuEntry[], user: Pick<User, 'business'>): void {
  const id = ownBusinessId(user);
  const entry = entries.find((e) => e.title === BUSINESS_TITLE);
  if (id === null || entry === undefined) return;
  entry.caption = '';
  entry.link = '/perfil-comercial/' + id;
}

function adminEntry(entries: MenuEntry[]): MenuEntry | undefined {
  return entries.find((e) => e.title === ADMIN_TITLE);
}

/** Run on every redraw: it only ever hides "Administración", never shows it. */
export function verifiMenu(comercial: MenuEntry[], user: Pick<User, 'business' | 'rol'>): void {
  adaptBusinessEntry(comercial, user);
  const admin = adminEntry(comercial);
  if (admin !== undefined && !isAdmin(user)) admin.status = false;
}

/** Run when the drawer opens or closes: "Administración" follows the role both ways. */
export function adaptToDrawer(comercial: MenuEntry[], user: Pick<User, 'business' | 'rol'>): void {
  adaptBusinessEntry(comercial, user);
  const admin = adminEntry(comercial);
  if (admin !== undefined) admin.status = isAdmin(user);
}
