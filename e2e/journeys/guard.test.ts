/*
 * Opens four routes as a visitor with empty storage and checks that each ends at `#/login`, with
 * storage still empty and no API request carrying an authorization header.
 */
import { expect, it } from 'vitest';
import { recordRequests, useVemo } from '../fixtures/index.ts';

const vemo = useVemo();

it.each(['#/profile', '#/', '#/buzon', '#/administador'])(
  'a visitor with nothing stored who opens %s ends on the login screen',
  async (at) => {
    const page = await vemo.newPage();
    // Recording starts before the first navigation, so requests sent during startup count too.
    const requests = recordRequests(page);

    await page.goto(vemo.url(at));
    await page.waitForURL((url) => url.hash === '#/login');

    expect(await vemo.stored(page)).toEqual({});
    expect(requests.api().filter((r) => r.headers.authorization !== undefined)).toEqual([]);
  },
);

it('stays on the login screen after a reload', async () => {
  const page = await vemo.newPage();
  await page.goto(vemo.url('#/profile'));
  await page.waitForURL((url) => url.hash === '#/login');

  await page.reload();
  // The hash is already `#/login` when the reload starts, so the page must settle before the check
  // means anything.
  await page.waitForLoadState('networkidle');

  expect(new URL(page.url()).hash).toBe('#/login');
});
