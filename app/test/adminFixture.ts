// For the tests of the administration screens: their buttons and dialogs as a person reaches them,
// and the requests that change something.
import { apiPath, settle, type SentRequest } from 'test/app';

/** A button (or link) on the page or in an open dialog, by its name or its text. */
export function buttonNamed(name: string, root: ParentNode = document): HTMLElement | undefined {
  return [...root.querySelectorAll<HTMLElement>('button, a')].find(
    (node) => node.getAttribute('aria-label') === name || node.textContent?.trim() === name,
  );
}

export async function tap(name: string, root?: ParentNode): Promise<void> {
  const target = buttonNamed(name, root);
  if (target === undefined) throw new Error(`no button ${name}`);
  target.click();
  await settle();
}

/** The input of the field labelled `label` inside `form`. */
export function fieldIn(form: Element | null, label: string): HTMLInputElement {
  const field = [...(form?.querySelectorAll('.q-field') ?? [])].find(
    (node) => node.querySelector('.q-field__label')?.textContent === label,
  );
  const input = field?.querySelector('input');
  if (!input) throw new Error(`no field ${label}`);
  return input;
}

export async function typeInto(input: HTMLInputElement, text: string): Promise<void> {
  input.value = text;
  input.dispatchEvent(new Event('input'));
  await settle();
}

/** A press on the dark backdrop around the open dialog. */
export async function tapOutside(): Promise<void> {
  const backdrop = document.querySelector('.q-dialog__backdrop');
  backdrop?.dispatchEvent(new MouseEvent('mousedown', { button: 0, bubbles: true }));
  await settle();
}

/** Lets the framework's opening and closing transitions of dialogs and editors run out. */
export const transitionsEnd = () => new Promise((done) => setTimeout(done, 400));

export const tableRows = () => [...document.querySelectorAll('.q-table tbody tr')];

/** The requests that change something, as "METHOD path" with their bodies. */
export function changesSent(requests: SentRequest[]): { line: string; body: unknown }[] {
  return requests.filter((r) => r.method !== 'GET').map((r) => ({ line: `${r.method} ${apiPath(r)}`, body: r.body }));
}
