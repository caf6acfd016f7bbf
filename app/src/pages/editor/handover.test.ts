import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { standInHandover } from './handover';

const CODE = { name: 'the component' };

function handoverOf(load: () => Promise<typeof CODE> = () => Promise.resolve(CODE)) {
  const handed: (typeof CODE)[] = [];
  const handover = standInHandover(load, (code) => void handed.push(code));
  return { handover, handed };
}

const pointer = (type: 'pointerup' | 'pointercancel') => window.dispatchEvent(new Event(type));

describe('the handover from a stand-in', () => {
  // The wait after a release runs on `setTimeout`, so the clock must be fake before `pressed()` is
  // called.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('hands over once the code has come, and only once', async () => {
    const { handover, handed } = handoverOf();
    await handover.used();
    await handover.used();
    handover.tapped();
    await vi.runAllTimersAsync();
    expect(handed).toEqual([CODE]);
    expect(handover.code()).toBe(CODE);
  });

  it.each([
    ['a tap', 'tapped' as const],
    ['a release without a tap', 'pointerup' as const],
    ['a cancelled press (a scroll)', 'pointercancel' as const],
  ])('holds the handover while a press lasts, until %s', async (_case, end) => {
    const { handover, handed } = handoverOf();
    handover.pressed();
    // The press has already fetched the code, yet `attempt` returns early while `pressing` is
    // true.
    await vi.advanceTimersByTimeAsync(1000);
    expect(handed).toEqual([]);
    if (end === 'tapped') handover.tapped();
    else pointer(end);
    // A tap clears the press itself, so flushing the promises with 0 ms is enough; a release or
    // cancel clears it 400 ms later, well within 1000.
    await vi.advanceTimersByTimeAsync(end === 'tapped' ? 0 : 1000);
    expect(handed).toEqual([CODE]);
  });

  it('keeps the stand-in when the code cannot be fetched, and tries again at the next use', async () => {
    const load = vi.fn<() => Promise<typeof CODE>>().mockRejectedValueOnce(new Error('Failed to fetch'));
    load.mockResolvedValue(CODE);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { handover, handed } = handoverOf(load);
    await handover.used();
    expect(handed).toEqual([]);
    expect(handover.code()).toBeNull();
    // The rejected load left `code` null, so this use calls `load` again.
    await handover.used();
    expect(handed).toEqual([CODE]);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
