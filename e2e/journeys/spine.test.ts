/*
 * Checks the app's routing from end to end in a real browser. Signed out, a path must end on the
 * login screen; signed in, each listed route must stay at its own hash, pass the accessibility
 * check and send the session's token with its first API request. The unknown path and the framed
 * blog page have tests of their own. Signed-in tests open routes through openAfresh, so each one
 * is a complete start of the app, and hashOf reads where it ended up.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { demoAccount, expectAccessible, recordRequests, useVemo } from '../fixtures/index.ts';

const vemo = useVemo();
const admin = demoAccount('admin');

/** Every path of the route table, with a demo business where a piece is required. */
const tableRoutes = [
  '/',
  '/login',
  '/registro',
  '/map',
  '/cat',
  '/recomendado',
  '/blog',
  '/crear-perfil-comercial',
  '/crear-perfil-comercial/1',
  '/profile',
  '/perfil-comercial',
  '/perfil-comercial/1',
  '/empresas',
  '/empresa/1',
  '/buzon',
  '/favoritos?fav=true',
  '/buzon-send',
  '/administador',
  '/administador/subcripciones',
  '/administador/empresas',
  '/administador/promociones',
];

async function openAfresh(page: Page, at: string): Promise<void> {
  // Going from one hash to another on the same page doesn't reload the document. Leaving for
  // about:blank first makes the next goto start the app again, so its first request is a real
  // first request.
  await page.goto('about:blank');
  await page.goto(vemo.url(at));
  await page.waitForLoadState('networkidle');
}

/**
 * Includes any query written after the #, so "/favoritos?fav=true" is compared whole.
 */
const hashOf = (page: Page): string => new URL(page.url()).hash;

const notFoundText = 'Oops. Nothing here...';

describe('signed out', () => {
  it.each(['#/registro', '#/empresa/3', '#/perfil-comercial', '#/ruta-que-no-existe'])(
    'opening %s with nothing stored ends on the login screen',
    async (at) => {
      const page = await vemo.newPage();
      await page.goto(vemo.url(at));
      // The redirect runs in the app after the page has loaded, so the hash is polled instead of
      // read once.
      await expect.poll(() => hashOf(page)).toBe('#/login');
      await page.waitForLoadState('networkidle');
      expect(await page.title()).toBe('Vemo APP');
      expect(await page.getByText(notFoundText).count()).toBe(0);
    },
  );
});

describe('signed in', () => {
  it('opens every route of the table, and the first request of each carries the bearer token', async () => {
    const page = await vemo.newPage();
    const session = await vemo.signInOverHttp(page, { network: 'google', email: admin.email, name: admin.name });
    const requests = recordRequests(page);
    const firstHeaders: string[] = [];
    for (const path of tableRoutes) {
      // Emptied before each opening, so the first entry read below belongs to this route and not
      // to the previous one.
      requests.clear();
      await openAfresh(page, '#' + path);
      expect(hashOf(page), path).toBe('#' + path);
      // Checked here, before the next route: the page's own check on arrival may not finish in time.
      await expectAccessible(page);
      expect(await page.getByText(notFoundText).count(), path).toBe(0);
      const [first] = requests.api();
      // A route that calls no API adds nothing. A request without the header adds a text such as
      // "none on GET /api/regions", so the failed comparison names the culprit.
      if (first) firstHeaders.push(first.headers.authorization ?? `none on ${first.method} ${first.path}`);
    }
    expect(firstHeaders.length).toBeGreaterThan(0);
    // The set folds repeats together, so it equals this single-element set only when every
    // collected header carried the same token.
    expect(new Set(firstHeaders)).toEqual(new Set([`Bearer ${session.token}`]));
  });

  it('shows the not-found page for a path outside the table, whose button leads home', async () => {
    const page = await vemo.newPage();
    await vemo.signInOverHttp(page, { network: 'facebook', email: 'nadie@vemo.local', name: 'Nadie' });
    await openAfresh(page, '#/esto/no/existe');

    await expect.poll(() => page.getByText('404', { exact: true }).isVisible()).toBe(true);
    expect(await page.getByText(notFoundText, { exact: true }).isVisible()).toBe(true);
    // Accepts either role, so the test doesn't depend on whether the control is exposed as a link
    // or as a button.
    const goHome = page.getByRole('link', { name: 'Go Home' }).or(page.getByRole('button', { name: 'Go Home' }));
    // Shown as written, not in capitals.
    expect(await goHome.innerText()).toBe('Go Home');

    await goHome.click();
    await expect.poll(() => hashOf(page)).toBe('#/');
    expect(await page.getByText(notFoundText).count()).toBe(0);
  });

  it('shows the blog page in a borderless frame as wide as the screen', async () => {
    const page = await vemo.newPage();
    await vemo.signInOverHttp(page, { network: 'google', email: 'lectora@vemo.local', name: 'Lectora' });
    await openAfresh(page, '#/blog');
    const frame = page.locator('iframe');
    expect(await frame.getAttribute('src')).toBe(vemo.url('/blog/'));
    const look = await frame.evaluate((element) => {
      const style = getComputedStyle(element);
      return { border: style.borderTopWidth, width: element.getBoundingClientRect().width, screen: window.innerWidth };
    });
    // The width is compared with the window width measured in the same call, so no fixed size is
    // assumed: a 1280-pixel window needs a 1280-pixel frame.
    expect(look).toEqual({ border: '0px', width: look.screen, screen: look.screen });
  });
});
