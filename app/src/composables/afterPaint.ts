// Work that the first drawing of a screen doesn't need (a map kit's download and start) waits until
// that drawing is on the screen, so that it neither holds the drawing up nor takes the network from
// the screen's own pictures.

/** Calls `then` in a task after the next frame has been drawn; the returned function cancels it. */
export function afterNextPaint(then: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    // A frame's callbacks run before it is drawn; a task queued from them runs after.
    timer = setTimeout(then, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}
