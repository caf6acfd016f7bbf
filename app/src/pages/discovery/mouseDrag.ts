// A sideways strip that a finger scrolls natively can be dragged with the mouse too: the strip
// follows the pointer and, let go, glides on with the speed it had, slowing down to a stop.
import { DRAG_PX, dropNextClick } from 'src/composables/mouseSwipe';

/** Of the speed the glide has, what is left one frame later. */
const GLIDE_KEEP = 0.95;
/** The glide stops below this speed, in pixels a frame. */
const GLIDE_MIN = 0.5;

export interface DragHooks {
  /** The mouse took the strip (a press on it). */
  onPress: () => void;
  /** The strip is free again: the press ended without a drag, or the glide came to a stop. */
  onFree: () => void;
}

/** The distances a glide moves the strip, frame after frame, starting at `speed` pixels a frame. */
export function glideSteps(speed: number): number[] {
  const steps: number[] = [];
  for (let v = speed * GLIDE_KEEP; Math.abs(v) >= GLIDE_MIN; v *= GLIDE_KEEP) steps.push(v);
  return steps;
}

/** Follows mouse drags on `strip`; returns the function that stops it. */
export function followMouseDrags(strip: HTMLElement, hooks: DragHooks): () => void {
  let press: { x: number; left: number; lastX: number; speed: number; dragging: boolean } | null = null;
  let glide: number | undefined;

  function stopGlide(): void {
    if (glide !== undefined) cancelAnimationFrame(glide);
    glide = undefined;
  }
  function glideOn(steps: number[]): void {
    const step = steps.shift();
    if (step === undefined) {
      glide = undefined;
      hooks.onFree();
      return;
    }
    strip.scrollLeft -= step;
    glide = requestAnimationFrame(() => glideOn(steps));
  }
  function unlisten(): void {
    window.removeEventListener('pointermove', onMove);
    window.removeEventListener('pointerup', onUp);
    window.removeEventListener('pointercancel', onUp);
  }
  function onDown(event: PointerEvent): void {
    if (event.pointerType !== 'mouse' || event.button !== 0) return;
    stopGlide();
    press = { x: event.clientX, left: strip.scrollLeft, lastX: event.clientX, speed: 0, dragging: false };
    window.addEventListener('pointermove', onMove);
    window.addEventListener('pointerup', onUp);
    window.addEventListener('pointercancel', onUp);
    hooks.onPress();
  }
  function onMove(event: PointerEvent): void {
    if (press === null) return;
    if (Math.abs(event.clientX - press.x) > DRAG_PX) press.dragging = true;
    press.speed = event.clientX - press.lastX;
    press.lastX = event.clientX;
    strip.scrollLeft = press.left - (event.clientX - press.x);
  }
  function onUp(): void {
    if (press === null) return;
    const { dragging, speed } = press;
    press = null;
    unlisten();
    if (!dragging) {
      hooks.onFree();
      return;
    }
    dropNextClick();
    glideOn(glideSteps(speed));
  }

  strip.addEventListener('pointerdown', onDown);
  return () => {
    stopGlide();
    unlisten();
    strip.removeEventListener('pointerdown', onDown);
  };
}
