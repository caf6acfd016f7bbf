/*
 * Drives the mouse dragging of a strip with made-up pointer events and a hand-run animation clock.
 * A press goes to the strip, while moves and releases go to `window`, where `followMouseDrags`
 * listens during a press. Animation frames are queued in `frames` and run only when a test calls
 * `runFrames`, so the state between release and glide can be checked. The strip, the queue and the
 * hook mocks are shared and set up afresh before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { followMouseDrags, glideSteps } from './mouseDrag';

const pointer = (type: string, clientX: number) =>
  new PointerEvent(type, { pointerType: 'mouse', button: 0, clientX, clientY: 10, bubbles: true });

let strip: HTMLElement;
let frames: FrameRequestCallback[];
const hooks = { onPress: vi.fn(), onFree: vi.fn() };
let stop: () => void;

beforeEach(() => {
  frames = [];
  // `push` returns the new length of the queue, which serves as the numeric frame handle the real
  // function would return.
  vi.stubGlobal('requestAnimationFrame', (frame: FrameRequestCallback) => frames.push(frame));
  vi.stubGlobal('cancelAnimationFrame', () => {});
  strip = document.createElement('div');
  document.body.append(strip);
  strip.scrollLeft = 500;
  hooks.onPress.mockClear();
  hooks.onFree.mockClear();
  stop = followMouseDrags(strip, hooks);
});
afterEach(() => {
  // Must run while the stubs are still in place, since stopping may cancel a frame. It also takes
  // the listeners off `window`, which outlives the strip.
  stop();
  strip.remove();
  vi.unstubAllGlobals();
});

/**
 * Each glide step queues the next one while it runs, so the loop goes on until a step queues
 * nothing more.
 */
function runFrames(): void {
  while (frames.length > 0) frames.shift()!(0);
}

describe('dragging the strip with the mouse', () => {
  it('follows the pointer, then glides on the way it went, slower and slower, and frees the strip', () => {
    strip.dispatchEvent(pointer('pointerdown', 300));
    expect(hooks.onPress).toHaveBeenCalledTimes(1);
    window.dispatchEvent(pointer('pointermove', 260));
    window.dispatchEvent(pointer('pointermove', 200));
    // The strip started at 500 and the pointer went from 300 to 200, so it stands at 500 - (200 -
    // 300) = 600.
    expect(strip.scrollLeft).toBe(600);
    window.dispatchEvent(pointer('pointerup', 200));
    expect(hooks.onFree).not.toHaveBeenCalled();
    runFrames();
    // Its last move was 60 px to the left: it goes on to the left, less than twenty such moves further.
    expect(strip.scrollLeft).toBeGreaterThan(600);
    // The steps shrink by a factor of 0.95 from 60, so even an endless glide would add only 60 *
    // 0.95 / 0.05 = 1140 px, under the 1200 allowed here.
    expect(strip.scrollLeft).toBeLessThan(600 + 60 * 20);
    expect(hooks.onFree).toHaveBeenCalledTimes(1);
  });

  it('does not let the click that ends a drag open a panel', () => {
    const opened = vi.fn();
    strip.addEventListener('click', opened);
    strip.dispatchEvent(pointer('pointerdown', 300));
    window.dispatchEvent(pointer('pointermove', 250));
    window.dispatchEvent(pointer('pointerup', 250));
    strip.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(opened).not.toHaveBeenCalled();
  });

  // The 4 px moved here do not exceed `DRAG_PX`. The strip is still freed, directly on release,
  // because no glide follows that could do it later.
  it('takes a press that hardly moves for a tap: the click goes through and nothing glides', () => {
    const opened = vi.fn();
    strip.addEventListener('click', opened);
    strip.dispatchEvent(pointer('pointerdown', 300));
    window.dispatchEvent(pointer('pointermove', 296));
    window.dispatchEvent(pointer('pointerup', 296));
    strip.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(opened).toHaveBeenCalledTimes(1);
    expect(frames).toEqual([]);
    expect(hooks.onFree).toHaveBeenCalledTimes(1);
  });

  it('leaves touch to the browser, which scrolls the strip itself', () => {
    strip.dispatchEvent(new PointerEvent('pointerdown', { pointerType: 'touch', clientX: 300, bubbles: true }));
    expect(hooks.onPress).not.toHaveBeenCalled();
  });
});

describe('glideSteps', () => {
  // From 60 the glide takes 93 steps: the first is 57, and the last is the final one still at or
  // above 0.5. The sign check covers drags in both directions.
  it.each([[60], [-60]])('from %d px a frame, each step smaller than the last, to a stop', (speed) => {
    const steps = glideSteps(speed);
    expect(steps.length).toBeGreaterThan(10);
    expect(steps.every((step) => Math.sign(step) === Math.sign(speed))).toBe(true);
    expect(steps.every((step, i) => i === 0 || Math.abs(step) < Math.abs(steps[i - 1]!))).toBe(true);
  });

  it('gives no glide to a pointer that stood still at the end', () => {
    expect(glideSteps(0)).toEqual([]);
  });
});
