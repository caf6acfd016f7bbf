/*
 * Runs three callbacks through one faked frame: one kept, one cancelled before the frame, one
 * cancelled after it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterNextPaint } from './afterPaint';

afterEach(() => {
  vi.useRealTimers();
});

describe('afterNextPaint', () => {
  it('calls after the next frame, in a task of its own, and never once cancelled', () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'setTimeout', 'clearTimeout'] });
    const called: string[] = [];
    afterNextPaint(() => called.push('kept'));
    const cancelBeforeFrame = afterNextPaint(() => called.push('cancelled before the frame'));
    const cancelAfterFrame = afterNextPaint(() => called.push('cancelled after the frame'));
    cancelBeforeFrame();
    expect(called).toEqual([]);

    // The frame callbacks run here and only queue their timers, so the cancel below has a timer to
    // clear, not a frame.
    vi.advanceTimersToNextFrame();
    cancelAfterFrame();
    vi.runAllTimers();
    expect(called).toEqual(['kept']);
  });
});
