// Swipes made by dragging the mouse, for the screens that also take a finger swipe (the screen
// framework's v-touch-swipe handles the finger). A press that moves more than a few pixels is a
// drag, not a click: the browser's click after it is dropped, so a drag that ends on a card does
// not open it, and a press outside a form field selects no text. A drag of 50 px or more, more
// sideways than up or down, is a swipe, however slowly it was made.
import type { Directive } from 'vue';

export type SwipeSide = 'left' | 'right';

/** A press that moves farther than this is a drag. */
export const DRAG_PX = 10;
const SWIPE_PX = 50;

/** The side a finished drag swiped to, or null when it was no swipe. */
function swipeSide(dx: number, dy: number): SwipeSide | null {
  if (Math.abs(dx) < SWIPE_PX || Math.abs(dx) <= Math.abs(dy)) return null;
  return dx < 0 ? 'left' : 'right';
}

const inField = (target: EventTarget | null) =>
  target instanceof Element && target.closest('input, textarea, select, [contenteditable="true"]') !== null;

const noSelection = (event: Event) => event.preventDefault();

/** The click that follows the release of a drag, if any: it is dispatched in the same turn. */
export function dropNextClick(): void {
  const drop = (event: Event) => {
    event.stopPropagation();
    event.preventDefault();
  };
  window.addEventListener('click', drop, { capture: true, once: true });
  setTimeout(() => window.removeEventListener('click', drop, { capture: true }), 0);
}

interface Binding {
  side: SwipeSide;
  handler: () => void;
}

/** Follows mouse presses on `el`; returns the function that stops it. */
export function followMouseSwipes(el: HTMLElement, binding: Binding): () => void {
  let start: { x: number; y: number; dragging: boolean } | null = null;

  function release(): void {
    start = null;
    window.removeEventListener('pointermove', onMove);
    window.removeEventListener('pointerup', onUp);
    window.removeEventListener('pointercancel', release);
    document.removeEventListener('selectstart', noSelection);
  }
  function onDown(event: PointerEvent): void {
    if (event.pointerType !== 'mouse' || event.button !== 0 || inField(event.target)) return;
    start = { x: event.clientX, y: event.clientY, dragging: false };
    window.addEventListener('pointermove', onMove);
    window.addEventListener('pointerup', onUp);
    window.addEventListener('pointercancel', release);
    document.addEventListener('selectstart', noSelection);
  }
  function onMove(event: PointerEvent): void {
    if (start !== null && Math.hypot(event.clientX - start.x, event.clientY - start.y) > DRAG_PX) start.dragging = true;
  }
  function onUp(event: PointerEvent): void {
    if (start === null) return;
    const { x, y, dragging } = start;
    release();
    if (!dragging) return;
    dropNextClick();
    if (swipeSide(event.clientX - x, event.clientY - y) === binding.side) binding.handler();
  }

  el.addEventListener('pointerdown', onDown);
  return () => {
    release();
    el.removeEventListener('pointerdown', onDown);
  };
}

const followed = new WeakMap<HTMLElement, { binding: Binding; stop: () => void }>();

/** `v-mouse-swipe:left="handler"`: calls the handler on a mouse drag to that side. */
export const vMouseSwipe: Directive<HTMLElement, () => void, string, SwipeSide> = {
  mounted(el, { arg, value }) {
    const binding: Binding = { side: arg ?? 'left', handler: value };
    followed.set(el, { binding, stop: followMouseSwipes(el, binding) });
  },
  updated(el, { value }) {
    const entry = followed.get(el);
    if (entry !== undefined) entry.binding.handler = value;
  },
  beforeUnmount(el) {
    followed.get(el)?.stop();
    followed.delete(el);
  },
};
