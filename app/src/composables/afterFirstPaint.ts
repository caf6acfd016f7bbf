// Parts of a screen that start below its first view come once the screen has first been painted,
// so that their code doesn't hold that paint up; the screen keeps their room meanwhile.

/** A hidden page paints no frame: past this the parts come all the same. */
const LATEST_MS = 300;

/** Resolves in the task after the next frame has been painted (or after LATEST_MS). */
export function afterFirstPaint(): Promise<void> {
  return new Promise((resolve) => {
    const latest = setTimeout(resolve, LATEST_MS);
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(latest);
        resolve();
      }),
    );
  });
}
