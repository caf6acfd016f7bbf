// Parts of a screen that start below its first view come once the screen has first been painted,
// so that their code doesn't hold that paint up; the screen keeps their room meanwhile.

/** A hidden page paints no frame: past this the parts come all the same. */
const LATEST_MS = 300;

/**
 * Resolves once the next frame has been painted and shown: at the start of the frame after it
 * (the first frame's callbacks run before its paint), or after LATEST_MS.
 */
export function afterFirstPaint(): Promise<void> {
  return new Promise((resolve) => {
    const latest = setTimeout(resolve, LATEST_MS);
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        clearTimeout(latest);
        resolve();
      }),
    );
  });
}
