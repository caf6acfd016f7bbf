/*
 * Opens two administration screens at phone size as the signed-in demo administrator, prints the
 * promotions table's footer text and the page's language, and saves a screenshot of each screen
 * under /tmp, with no assertions of its own.
 */
import { it } from 'vitest';
import { DEMO_ADMIN_EMAIL, useVemo } from '../fixtures/index.ts';
const vemo = useVemo();
it('probe', async () => {
  const page = await vemo.newPage({ viewport: { width: 390, height: 844 } });
  await vemo.signInOverHttp(page, { network: 'google', email: DEMO_ADMIN_EMAIL, name: 'Admin' });
  await page.goto(vemo.url('#/administador/promociones'));
  await page.locator('.q-table__bottom').first().waitFor();
  console.log('BOTTOM', await page.locator('.q-table__bottom').first().innerText());
  console.log('LANG', await page.evaluate(() => document.documentElement.lang));
  await page.screenshot({ path: '/tmp/promos-phone.png' });
  await page.goto(vemo.url('#/administador/subcripciones'));
  await page.waitForTimeout(1500);
  await page.screenshot({ path: '/tmp/subs-phone.png' });
});
