/*
 * Checks the focus trap on a small page with controls before, inside and after the panel. The
 * document's own focus is the state under test: a helper imitates the browser's Tab key, and each
 * test reads which element ends up focused.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { trapFocus } from './focusTrap';

/** A page with a button outside, and a panel holding a closing button, two links and a row that only code focuses. */
function page() {
  document.body.innerHTML = `
    <button id="opener">Menú</button>
    <aside id="panel">
      <button id="close">Ocultar menú</button>
      <div tabindex="-1" id="helper"></div>
      <a href="#/profile" id="profile">Perfil</a>
      <button disabled>Nada</button>
      <div role="button" tabindex="0" id="signout">Cerrar Sesión</div>
    </aside>
    <input id="under" />`;
  const byId = (id: string) => document.getElementById(id)!;
  // The trap remembers the element focused when it starts, so this is where a release has to
  // return to.
  byId('opener').focus();
  return byId;
}

/** Tab as the browser would when nothing stops it: on to the next control of the page. */
function tab(shift = false): void {
  const event = new KeyboardEvent('keydown', { key: 'Tab', shiftKey: shift, bubbles: true, cancelable: true });
  const active = document.activeElement ?? document.body;
  // False means that the trap prevented the key's default action and has handled the focus itself,
  // so the imitated browser must not move it again.
  if (!active.dispatchEvent(event)) return;
  const order = [...document.querySelectorAll<HTMLElement>('button:not([disabled]), a[href], input, [tabindex="0"]')];
  const next = order[order.indexOf(active as HTMLElement) + (shift ? -1 : 1)];
  next?.focus();
}

const traps: (() => void)[] = [];
function trap(panel: HTMLElement): () => void {
  const release = trapFocus(panel);
  traps.push(release);
  return release;
}

afterEach(() => {
  // Released before the page is emptied: the trap listens on the document, which outlives the
  // page's elements and would carry the listeners into the next test.
  traps.splice(0).forEach((release) => release());
  document.body.innerHTML = '';
});

describe('trapFocus', () => {
  it('moves the focus into the panel and keeps Tab going round its controls', () => {
    const byId = page();
    trap(byId('panel'));
    const visited = [document.activeElement?.id];
    for (let step = 0; step < 4; step++) {
      tab();
      visited.push(document.activeElement?.id);
    }
    // The third Tab leaves the last control, `signout`, and wraps to `close`; the disabled button
    // and the row with tabindex -1 are passed over.
    expect(visited).toEqual(['close', 'profile', 'signout', 'close', 'profile']);
  });

  it('takes Shift+Tab from the first control round to the last', () => {
    const byId = page();
    trap(byId('panel'));
    tab(true);
    expect(document.activeElement?.id).toBe('signout');
  });

  it('brings back focus that lands outside the panel', () => {
    const byId = page();
    trap(byId('panel'));
    byId('under').focus();
    expect(document.activeElement?.id).toBe('close');
  });

  it('when released gives the focus back to where it was, and Tab leaves the panel again', () => {
    const byId = page();
    const release = trap(byId('panel'));
    byId('signout').focus();
    release();
    expect(document.activeElement?.id).toBe('opener');
    // With the listeners gone, Tab from the panel's last control goes on to the input after it
    // instead of wrapping.
    byId('signout').focus();
    tab();
    expect(document.activeElement?.id).toBe('under');
  });
});
