// For the tests of screens with dialogs: buttons and links found as a person names them, on the
// page or in a dialog (dialogs are drawn outside the mounted screen).
import { settle } from './app';

/** The button or link named `name` (its label or its text), or undefined. */
export function buttonNamed(name: string): HTMLElement | undefined {
  return [...document.querySelectorAll<HTMLElement>('button, a')].find(
    (node) => node.getAttribute('aria-label') === name || node.textContent?.trim() === name,
  );
}

/** Taps the button or link named `name` and lets the screen answer. */
export async function tapNamed(name: string): Promise<void> {
  const target = buttonNamed(name);
  if (target === undefined) throw new Error(`no button ${name}`);
  target.click();
  await settle();
}
