/*
 * Checks that a mouse press in a followed element blocks text selection until its release, unless
 * it starts in an input. A selection counts as allowed when no listener prevents its event, which
 * dispatchEvent reports by returning true.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { followMouseSwipes } from './mouseSwipe';

const press = (target: Element) =>
  target.dispatchEvent(new PointerEvent('pointerdown', { pointerType: 'mouse', button: 0, bubbles: true }));
/** Whether the page would start a text selection from `target` now. */
const selects = (target: Element) =>
  target.dispatchEvent(new Event('selectstart', { bubbles: true, cancelable: true }));

let stop = () => {};
afterEach(() => {
  stop();
  document.body.innerHTML = '';
});

describe('text selection under a mouse press', () => {
  it('is held off from the press to the release, outside form fields only', () => {
    document.body.innerHTML = '<div id="page"><p>Pan de Oro</p><input /></div>';
    const page = document.getElementById('page')!;
    const [text, field] = [page.querySelector('p')!, page.querySelector('input')!];
    stop = followMouseSwipes(page, { side: 'left', handler: () => {} });

    expect(selects(text)).toBe(true);
    press(text);
    expect(selects(text)).toBe(false);
    // Sent to the window, where the release is listened for during a press; without any movement
    // it is no drag, so no click gets dropped.
    window.dispatchEvent(new PointerEvent('pointerup', { pointerType: 'mouse', bubbles: true }));
    expect(selects(text)).toBe(true);

    press(field);
    expect(selects(field)).toBe(true);
  });
});
