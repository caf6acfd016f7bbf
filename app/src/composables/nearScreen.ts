// Parts of a screen that cost a download (a map, a cropper) load once they scroll near the screen,
// or at once where they start on it.

/** How far beyond the screen's edge a part counts as near: a few thumb flicks away. */
const NEAR_MARGIN_PX = 200;

/**
 * Calls `near` once, the first time `element` comes within NEAR_MARGIN_PX of the screen; the
 * returned function stops watching. A web view without IntersectionObserver calls it at once.
 */
export function whenNearScreen(element: Element, near: () => void): () => void {
  if (typeof IntersectionObserver === 'undefined') {
    near();
    return () => {};
  }
  const observer = new IntersectionObserver(
    (entries) => {
      if (!entries.some((entry) => entry.isIntersecting)) return;
      observer.disconnect();
      near();
    },
    { rootMargin: `${NEAR_MARGIN_PX}px` },
  );
  observer.observe(element);
  return () => observer.disconnect();
}
