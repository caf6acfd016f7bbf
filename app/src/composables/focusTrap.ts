// Keeps the keyboard inside a panel that covers the page (the drawer on a phone): Tab and Shift+Tab
// go round its controls only, and focus that lands outside is brought back. The focus moves into the
// panel when the trap starts and back to where it was when the trap is released.

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]',
].join(', ');

/** The controls of `container` that Tab reaches, in document order. */
function tabbable(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (element) => element.tabIndex >= 0 && element.closest('[hidden], [inert], [aria-hidden="true"]') === null,
  );
}

/** Starts the trap; the function returned releases it. */
export function trapFocus(container: HTMLElement): () => void {
  const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const inside = (node: EventTarget | null) => node instanceof Node && container.contains(node);

  function onKeydown(event: KeyboardEvent): void {
    if (event.key !== 'Tab') return;
    const controls = tabbable(container);
    const first = controls[0];
    const last = controls[controls.length - 1];
    if (first === undefined || last === undefined) {
      event.preventDefault();
      return;
    }
    const active = document.activeElement;
    if (event.shiftKey && (active === first || !inside(active))) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && (active === last || !inside(active))) {
      event.preventDefault();
      first.focus();
    }
  }

  function onFocusin(event: FocusEvent): void {
    if (!inside(event.target)) tabbable(container)[0]?.focus();
  }

  document.addEventListener('keydown', onKeydown, true);
  document.addEventListener('focusin', onFocusin, true);
  if (!inside(document.activeElement)) tabbable(container)[0]?.focus();

  return () => {
    document.removeEventListener('keydown', onKeydown, true);
    document.removeEventListener('focusin', onFocusin, true);
    // Back where it was, unless the person has moved on to something else in the meantime.
    const left = document.activeElement;
    if (before?.isConnected && (left === null || left === document.body || inside(left))) before.focus();
  };
}
