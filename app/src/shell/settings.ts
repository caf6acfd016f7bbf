// Build-time settings: every value is a VITE_* variable, with a default that suits a local run
// where the server also serves the app.

function readSetting(value: string | undefined, fallback: string): string {
  return value === undefined || value === '' ? fallback : value;
}

function pageOrigin(): string {
  return typeof window === 'undefined' ? 'http://localhost:8080' : window.location.origin;
}

const env = import.meta.env;

export const settings = {
  /** Base address of the REST server; always ends with "/". */
  apiBaseUrl: withTrailingSlash(readSetting(env.VITE_API_BASE_URL, pageOrigin() + '/')),
  /** Public address of the web app, used in links shared to a business. */
  webAppBaseUrl: withTrailingSlash(readSetting(env.VITE_WEB_APP_BASE_URL, pageOrigin() + '/')),
  blogUrl: readSetting(env.VITE_BLOG_URL, pageOrigin() + '/blog/'),
  termsUrl: readSetting(env.VITE_TERMS_URL, pageOrigin() + '/terms/'),
  mapsApiKey: readSetting(env.VITE_MAPS_API_KEY, ''),
  /** `{z}/{x}/{y}` tile address template of the local map (used without a Maps API key); empty: no tiles. */
  mapTileUrl: readSetting(env.VITE_MAP_TILE_URL, ''),
  /** Nominatim-compatible geocoder of the local map's place search; empty: the server's places. */
  geocoderUrl: readSetting(env.VITE_GEOCODER_URL, ''),
  facebookAppId: readSetting(env.VITE_FACEBOOK_APP_ID, ''),
  /** The Facebook app's client token, which Facebook's Android kit needs beside the app id in the phone shell. */
  facebookClientToken: readSetting(env.VITE_FACEBOOK_CLIENT_TOKEN, ''),
  googleClientId: readSetting(env.VITE_GOOGLE_CLIENT_ID, ''),
  /** The iOS client id that Google Sign-In in the phone shell needs on iOS (the one above serves Android). */
  googleIosClientId: readSetting(env.VITE_GOOGLE_IOS_CLIENT_ID, ''),
  /** Authorize pages of the web sign-in kit (the server's dev sign-in pages in a local build). */
  googleAuthorizeUrl: readSetting(env.VITE_GOOGLE_AUTHORIZE_URL, 'https://accounts.google.com/o/oauth2/v2/auth'),
  facebookAuthorizeUrl: readSetting(env.VITE_FACEBOOK_AUTHORIZE_URL, 'https://www.facebook.com/dialog/oauth'),
};

function withTrailingSlash(url: string): string {
  return url.endsWith('/') ? url : url + '/';
}
