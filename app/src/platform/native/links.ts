/**
 * The path a universal link names within the web app, as the app's business links are read
 * (`/business/{id}`): the link must lie on the web app's host, under its base path, which is
 * dropped. Query and fragment don't count. Null for any other link.
 */
export function universalLinkPath(link: string, webAppBaseUrl: string): string | null {
  let url: URL;
  let base: URL;
  try {
    url = new URL(link);
    base = new URL(webAppBaseUrl);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
  if (url.host !== base.host) return null;
  const basePath = base.pathname.endsWith('/') ? base.pathname : base.pathname + '/';
  if (!url.pathname.startsWith(basePath)) return null;
  return '/' + url.pathname.slice(basePath.length);
}
