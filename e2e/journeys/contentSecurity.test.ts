import { afterEach, describe, expect, it } from 'vitest';
import type { BrowserContext } from 'playwright-core';
import { useVemo, watchPolicyViolations } from '../fixtures/index.ts';

const vemo = useVemo();

const contexts: BrowserContext[] = [];
afterEach(async () => {
  await Promise.all(contexts.splice(0).map((context) => context.close()));
});

// The journeys of the other files run under the same policy, and their pages fail a test on any
// violation (useVemo's newPage). This one goes through what loads the most: the sign-in popup, the
// listing's pictures and the framed blog page, in a browser that has a position to give.
describe('content security policy', () => {
  it('is sent with the app, and the sign-in, a search and the blog run under it untouched', async () => {
    const context = await vemo.browser.newContext({
      baseURL: vemo.server.baseUrl,
      geolocation: { latitude: 8.59524, longitude: -71.1434 },
      permissions: ['geolocation'],
    });
    contexts.push(context);
    const violations = await watchPolicyViolations(context);
    const page = await context.newPage();

    const app = await page.goto(vemo.url('#/login'));
    expect(app?.headers()['content-security-policy']).toContain("script-src 'self'");
    await vemo.signIn(page, { network: 'facebook', email: 'politica@vemo.local', name: 'Política' });

    await page.goto(vemo.url('#/empresas?search=pan'));
    const logo = page.locator('.business-card img').first();
    await logo.waitFor();
    await expect.poll(() => logo.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);

    await page.goto(vemo.url('#/blog'));
    const blog = page.frameLocator('iframe').getByRole('heading', { name: 'Novedades de la red comercial' });
    await blog.waitFor();

    expect(violations).toEqual([]);
  });
});
