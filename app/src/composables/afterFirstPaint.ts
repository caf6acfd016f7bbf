// Parts of a screen that start below its first view come once the screen has first been shown,
// so that their code doesn't hold that showing up; the screen keeps their room meanwhile.

/** A hidden page paints no frame: past this the parts come all the same. */
const LATEST_MS = 300;

/** Resolves once the page has reported its first contentful paint, as shown on the screen. */
function firstPaintShown(): Promise<void> {
  if (!(typeof PerformanceObserver !== 'undefined' && PerformanceObserver.supportedEntryTypes?.includes('paint')))
    return Promise.resolve();
  return new Promise((resolve) => {
    const observer = new PerformanceObserver((entries) => {
      if (!entries.getEntriesByName('first-contentful-paint').length) return;
      observer.disconnect();
      resolve();
    });
    observer.observe({ type: 'paint', buffered: true });
  });
}

/**
 * Resolves once the next frame has been painted (at the start of the frame after it: the first
 * frame's callbacks run before its paint) and the page's first paint has been shown, or after
 * LATEST_MS.
 */
export function afterFirstPaint(): Promise<void> {
  return new Promise((resolve) => {
    const latest = setTimeout(resolve, LATEST_MS);
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        void firstPaintShown().then(() => {
          clearTimeout(latest);
          resolve();
        });
      }),
    );
  });
}
