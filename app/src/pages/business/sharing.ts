// Recommending a business: a message and the business's public link, through the share sheet.
import { settings } from 'src/shell/settings';
import { share, type ShareResult } from 'src/platform/share';

/** "Te recomiendo {name} en Vemo." */
export function shareMessage(name: string | null | undefined): string {
  return 'Te recomiendo ' + (name ?? '') + ' en Vemo.';
}

/** The public link of a business: the web app's address, "business/" and the id, which the phone shell opens as a universal link. */
export function businessShareLink(idBusiness: string | number, webAppBaseUrl: string = settings.webAppBaseUrl): string {
  const base = webAppBaseUrl.endsWith('/') ? webAppBaseUrl : webAppBaseUrl + '/';
  return base + 'business/' + encodeURIComponent(String(idBusiness));
}

/** Opens the share sheet for the business on screen; a `copied` result asks the page for a toast. */
export function shareBusiness(
  name: string | null | undefined,
  idBusiness: string | number,
  open: typeof share = share,
): Promise<ShareResult> {
  return open(shareMessage(name), businessShareLink(idBusiness));
}
