// The home screen's banner, its largest picture: asked for as soon as a navigation to the home
// screen starts, together with the screen's own chunk, rather than once the screen is drawn (the
// login screen has no banner). A page opened on the home screen has asked for it already, in its
// first script (build/homeHints.ts).

export const HOME_BANNER = 'img/banner-vemo.png';

const asked = () => document.head.querySelector(`link[rel="preload"][href="${HOME_BANNER}"]`) !== null;

/** The home route's `beforeEnter`. */
export function fetchHomeBanner(): true {
  if (!asked()) {
    const hint = document.createElement('link');
    hint.rel = 'preload';
    hint.as = 'image';
    hint.href = HOME_BANNER;
    hint.fetchPriority = 'high';
    document.head.append(hint);
  }
  return true;
}
