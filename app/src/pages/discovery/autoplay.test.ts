/*
 * Runs the autoplay on fake timers, so time moves only when a test advances it. `playing` starts a
 * 2000 ms autoplay at once, and each test then counts the calls to `advance`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAutoplay } from './autoplay';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function playing() {
  const advance = vi.fn();
  const autoplay = createAutoplay(advance, 2000);
  autoplay.start();
  return { advance, autoplay };
}

describe('autoplay', () => {
  it('advances every 2000 ms until stopped', () => {
    const { advance, autoplay } = playing();
    vi.advanceTimersByTime(1999);
    expect(advance).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    // Ticks fall at 2000, 4000 and 6000 ms, which makes three calls.
    vi.advanceTimersByTime(4000);
    expect(advance).toHaveBeenCalledTimes(3);
    autoplay.stop();
    vi.advanceTimersByTime(10_000);
    expect(advance).toHaveBeenCalledTimes(3);
  });

  it('stands still while held, and goes on at a full pace once released', () => {
    const { advance, autoplay } = playing();
    // These 1500 ms are lost: a hold clears the interval and the release begins a new one, so the
    // next advance comes 2000 ms after the release.
    vi.advanceTimersByTime(1500);
    autoplay.hold('press');
    vi.advanceTimersByTime(5000);
    expect(advance).not.toHaveBeenCalled();
    autoplay.release('press');
    vi.advanceTimersByTime(1999);
    expect(advance).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(advance).toHaveBeenCalledTimes(1);
  });

  it('stays still until every hold is released', () => {
    const { advance, autoplay } = playing();
    autoplay.hold('focus');
    autoplay.hold('press');
    // Holds are kept per reason, so 'focus' still blocks the timer.
    autoplay.release('press');
    vi.advanceTimersByTime(6000);
    expect(advance).not.toHaveBeenCalled();
    autoplay.release('focus');
    vi.advanceTimersByTime(2000);
    expect(advance).toHaveBeenCalledTimes(1);
  });

  it('keeps its pace when released from a hold it never had', () => {
    const { advance, autoplay } = playing();
    vi.advanceTimersByTime(1500);
    // Nothing was held, so `release` returns before restarting the interval, and the tick still
    // comes at 1500 + 500 = 2000 ms.
    autoplay.release('focus');
    vi.advanceTimersByTime(500);
    expect(advance).toHaveBeenCalledTimes(1);
  });

  it('does not start on a release after it was stopped', () => {
    const { advance, autoplay } = playing();
    autoplay.hold('focus');
    autoplay.stop();
    autoplay.release('focus');
    vi.advanceTimersByTime(6000);
    expect(advance).not.toHaveBeenCalled();
  });
});
