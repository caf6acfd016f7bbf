// Long work is split into tasks of the page, each short enough not to hold the page up: between
// them the browser can paint, answer a tap and take in the files it has been fetching.

interface Scheduler {
  yield?: () => Promise<void>;
}

/** Resolves in a later task: the browser's own way when it has one, a timer otherwise. */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Scheduler }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}
