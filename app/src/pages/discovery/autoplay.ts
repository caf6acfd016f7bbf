// A strip that advances by itself at a fixed pace, held still for as long as something asks it to
// (a finger or the mouse on it, the keyboard focus in it), and going on at a full pace once
// nothing does any more: after a swipe too, it keeps advancing.

type HoldReason = 'press' | 'focus';

export interface Autoplay {
  /** Starts advancing; nothing happens while a hold is on. */
  start(): void;
  /** Stops for good (until `start`). */
  stop(): void;
  hold(reason: HoldReason): void;
  release(reason: HoldReason): void;
}

export function createAutoplay(advance: () => void, everyMs: number): Autoplay {
  const holds = new Set<HoldReason>();
  let running = false;
  let timer: ReturnType<typeof setInterval> | undefined;

  function stopTimer(): void {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  }
  function follow(): void {
    stopTimer();
    if (running && holds.size === 0) timer = setInterval(advance, everyMs);
  }

  return {
    start() {
      running = true;
      follow();
    },
    stop() {
      running = false;
      follow();
    },
    hold(reason) {
      holds.add(reason);
      follow();
    },
    release(reason) {
      if (!holds.delete(reason)) return;
      follow();
    },
  };
}
