/*
 * Signs two demo accounts in, each through another network, then reloads the page and checks that
 * the stored session and the API calls still carry the token of that sign-in.
 */
import { expect, it } from 'vitest';
import { demoAccount, recordRequests, useVemo } from '../fixtures/index.ts';

const vemo = useVemo();

it.each([
  ['google', 'luis', 'user', 'Sabores del Páramo'],
  ['facebook', 'admin', 'admin', null],
] as const)(
  'a demo account signs in with %s through the dev sign-in page and stays signed in after a reload',
  async (network, who, rol, business) => {
    const account = demoAccount(who);
    const page = await vemo.newPage();

    const session = await vemo.signIn(page, { network, email: account.email, name: account.name });

    expect(session).toMatchObject({ email: account.email, rol });
    expect(session.business === null ? null : session.business.name).toBe(business);
    // Recording starts after the sign-in, so the calls compared below are those of the reload.
    const requests = recordRequests(page);
    await page.reload();
    await page.waitForLoadState('networkidle');
    expect(new URL(page.url()).hash).toBe('#/');
    expect(await vemo.stored(page)).toMatchObject({ Token: session.token, Network: network, LoginIn: true });
    const api = requests.api();
    expect(api.length).toBeGreaterThan(0);
    // Comparing sets makes every recorded call count: one without the token would add a second
    // element.
    expect(new Set(api.map((r) => r.headers.authorization))).toEqual(new Set([`Bearer ${session.token}`]));
  },
);
