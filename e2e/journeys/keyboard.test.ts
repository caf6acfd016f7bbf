// A person who uses only the keyboard: Tab, Shift+Tab, Enter, Space and Escape, and typing into the
// field that has the focus. No mouse, no clicks, no filling of fields.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { demoAccount, expectAccessible, useVemo } from '../fixtures/index.ts';

const vemo = useVemo();
const ana = demoAccount('ana');
const PHONE = { viewport: { width: 390, height: 844 } };
const hash = (page: Page) => new URL(page.url()).hash;

const hasFocus = (target: Locator) =>
  target.evaluateAll((nodes) => nodes.some((node) => node === document.activeElement));

/** Presses Tab (or Shift+Tab) until `target` has the focus, as a person walks the page. */
async function tabTo(page: Page, target: Locator, { back = false, limit = 80 } = {}): Promise<void> {
  const visited: string[] = [];
  for (let press = 0; press < limit; press++) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    if (await hasFocus(target)) return;
    visited.push(await page.evaluate(() => document.activeElement?.outerHTML.slice(0, 80) ?? 'nothing'));
  }
  throw new Error(`Tab never reached ${target.toString()}; it went through:\n${[...new Set(visited)].join('\n')}`);
}

/** The look of the focused element's ring: its outline, and the halo drawn by its shadow. */
function focusRing(page: Page) {
  return page.evaluate(() => {
    const style = getComputedStyle(document.activeElement!);
    return { outline: `${style.outlineStyle} ${style.outlineWidth} ${style.outlineColor}`, halo: style.boxShadow };
  });
}

const DARK_RING = 'solid 2px rgb(29, 29, 29)';
const YELLOW_HALO = 'rgb(233, 201, 21) 0px 0px 0px 6px';

describe('by keyboard alone', () => {
  it('signs in, searches, opens a result, opens and closes the drawer and signs out', async () => {
    const page = await vemo.newPage(PHONE);
    await page.goto(vemo.url('#/login'));

    // The region selector is reached first and named, though it shows no label.
    await tabTo(page, page.getByRole('combobox', { name: 'Región' }));
    const google = page.getByRole('button', { name: 'Continuar con gmail' });
    await tabTo(page, google);
    expect(await focusRing(page)).toEqual({ outline: DARK_RING, halo: YELLOW_HALO });
    const [popup] = await Promise.all([page.waitForEvent('popup'), page.keyboard.press('Enter')]);
    await popup.waitForLoadState();
    await tabTo(popup, popup.getByRole('button', { name: new RegExp(ana.email) }));
    await popup.keyboard.press('Enter');
    await page.waitForURL((url) => url.hash === '#/');

    await tabTo(page, page.getByLabel('Buscador'));
    await page.keyboard.type('pan');
    await page.keyboard.press('Enter');
    await page.waitForURL((url) => url.hash === '#/empresas?search=pan');

    const result = page.getByRole('link', { name: /Panadería La Espiga/ });
    await result.waitFor();
    await tabTo(page, result);
    const opened = (await result.getAttribute('href'))!;
    await page.keyboard.press('Enter');
    await page.waitForURL((url) => url.hash === opened);

    // Back twice through the header's "Atras" button, to the home screen.
    const back = page.getByRole('button', { name: 'Atras' });
    await tabTo(page, back, { back: true });
    await page.keyboard.press('Enter');
    await page.waitForURL((url) => url.hash === '#/empresas?search=pan');
    await tabTo(page, back, { back: true });
    await page.keyboard.press(' ');
    await page.waitForURL((url) => url.hash === '#/');

    // On a phone the open drawer covers the page and keeps the focus until Escape closes it.
    const menu = page.getByRole('button', { name: 'Menú', exact: true });
    await tabTo(page, menu, { back: true });
    await page.keyboard.press(' ');
    const drawer = page.locator('.q-drawer');
    await expect.poll(() => hasFocus(page.getByRole('button', { name: 'Ocultar menú' }))).toBe(true);
    await expectAccessible(page);
    for (let press = 0; press < 12; press++) {
      await page.keyboard.press(press % 3 === 2 ? 'Shift+Tab' : 'Tab');
      expect(await drawer.evaluate((node) => node.contains(document.activeElement))).toBe(true);
    }
    await page.keyboard.press('Escape');
    await expect.poll(() => hasFocus(menu)).toBe(true);
    await expect.poll(() => drawer.evaluate((node) => node.getBoundingClientRect().right <= 0)).toBe(true);

    // Enter on the menu button opens the drawer again; its sign-out entry is a button, and Space signs out.
    await page.keyboard.press('Enter');
    const signOut = page.getByRole('button', { name: 'Cerrar Sesión' });
    await tabTo(page, signOut);
    const entryRing = await signOut.evaluate((node) => {
      const ring = getComputedStyle(node, '::after');
      return `${ring.outlineStyle} ${ring.outlineWidth} ${ring.outlineColor} / ${ring.boxShadow}`;
    });
    expect(entryRing).toBe(`${DARK_RING} / rgb(233, 201, 21) 0px 0px 0px 6px inset`);
    await page.keyboard.press(' ');
    await page.locator('.q-notification', { hasText: 'Sesion cerrada con exito' }).waitFor();
    expect(hash(page)).toBe('#/login');
    expect(await vemo.stored(page)).toEqual({});
  });

  it('on a wide screen the drawer sits beside the page and Tab goes on from it into the page', async () => {
    const page = await vemo.newPage({ viewport: { width: 1280, height: 800 } });
    await vemo.signInOverHttp(page, { network: 'google', email: ana.email, name: ana.name });
    await page.goto(vemo.url('#/'));
    const signOut = page.getByRole('button', { name: 'Cerrar Sesión' });
    await signOut.waitFor();
    await tabTo(page, signOut);
    await page.keyboard.press('Tab');
    expect(await page.locator('.q-drawer').evaluate((node) => node.contains(document.activeElement))).toBe(false);
  });
});
