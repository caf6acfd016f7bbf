// Links that leave the app (directions, WhatsApp, the business's pages, `tel:`). In a browser a link
// does what links do; inside the phone shell the shell opens it.
import { nativeForms } from './nativeForms';

/** The click handler of such a link (`<a :href="…" @click="followOutsideLink">`). */
export function followOutsideLink(event: Event): void {
  const forms = nativeForms();
  const link = event.currentTarget;
  if (forms === null || !(link instanceof HTMLAnchorElement) || link.href === '') return;
  if (forms.openOutside(link.href)) event.preventDefault();
}
