// The home screen's banner, its largest picture: asked for as soon as a navigation to the home
// screen starts, together with the screen's own chunk, rather than once the screen is drawn (the
// page itself can't tell which screen it opens on, and the login screen has no banner).

export const HOME_BANNER = 'img/banner-vemo.png';

let asked = false;

/** The home route's `beforeEnter`. */
export function fetchHomeBanner(): true {
  if (!asked) {
    asked = true;
    const hint = document.createElement('link');
    hint.rel = 'preload';
    hint.as = 'image';
    hint.href = HOME_BANNER;
    hint.fetchPriority = 'high';
    document.head.append(hint);
  }
  return true;
}
