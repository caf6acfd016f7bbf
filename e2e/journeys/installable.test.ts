// The installable web app: Chromium finds its manifest and has nothing against installing it; a new
// version deployed takes over at the next start; a tap that needs a script gone from the server
// reloads the app once; and once the service worker keeps the app's files, the app opens with the
// server gone, and each screen that needs the server tells its own failure. These pages let the
// service worker run (but where they block it), which the other journeys' pages don't, in a profile
// of their own: Chromium installs nothing from a private window, which a fresh context of a launched
// browser is.
import { createHash } from 'node:crypto';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { chromiumLaunchOptions } from '../fixtures/chromium.ts';
import { startServer, type VemoServer } from '../fixtures/server.ts';
import { serviceWorkerControls } from '../fixtures/serviceWorker.ts';
import { signInOverHttp } from '../fixtures/session.ts';
import { watchAccessibility, type AccessibilityWatch } from '../fixtures/axe.ts';
import { watchPolicyViolations, type PolicyViolation } from '../fixtures/policyViolations.ts';

let server: VemoServer;
const profiles: Array<{ context: BrowserContext; dir: string }> = [];
const watches: AccessibilityWatch[] = [];
const violations: PolicyViolation[][] = [];

beforeAll(async () => {
  server = await startServer();
});
afterEach(async () => {
  const inaccessible = (await Promise.all(watches.splice(0).map((watch) => watch.finish()))).filter(Boolean);
  for (const { context, dir } of profiles.splice(0)) {
    await context.close();
    await rm(dir, { recursive: true, force: true });
  }
  expect(violations.splice(0).flat()).toEqual([]);
  expect(inaccessible.map((found) => found?.message)).toEqual([]);
});
afterAll(async () => {
  await server?.stop();
});

/** A page in a fresh profile, whose service worker may run, checked for policy refusals and by axe. */
async function workerPage(serviceWorkers: 'allow' | 'block' = 'allow'): Promise<Page> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'vemo-profile-'));
  const context = await chromium.launchPersistentContext(dir, { ...chromiumLaunchOptions(), serviceWorkers });
  profiles.push({ context, dir });
  violations.push(await watchPolicyViolations(context));
  const page = context.pages()[0] ?? (await context.newPage());
  watches.push(watchAccessibility(page));
  return page;
}

const apiFailure = (page: Page, path: string) =>
  page.waitForEvent('requestfailed', (request) => new URL(request.url()).pathname === path);

describe('installing the app', () => {
  it('finds the manifest, with the name, colours and start of the app, and Chromium lists nothing against installing it', async () => {
    const page = await workerPage();
    await page.goto(`${server.baseUrl}/#/login`);
    expect(await serviceWorkerControls(page)).toBe(`${server.baseUrl}/sw.js`);

    const cdp = await page.context().newCDPSession(page);
    const found = (await cdp.send('Page.getAppManifest')) as { url: string; errors: unknown[]; data?: string };
    expect(found.url).toBe(`${server.baseUrl}/manifest.webmanifest`);
    expect(found.errors).toEqual([]);
    expect(JSON.parse(found.data ?? '{}')).toMatchObject({
      name: 'Vemo APP',
      display: 'standalone',
      theme_color: '#e9c915',
      start_url: './#/',
    });
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
  });
});

/**
 * A deploy of a new version of the page on the running server, as a build writes it: the page
 * changes, the worker lists its new revision, and their old compressed copies go.
 */
async function deployNewPage(appDir: string): Promise<string> {
  const page = (await readFile(path.join(appDir, 'index.html'), 'utf8')).replace(
    '</head>',
    '<meta name="vemo-deploy" content="next" /></head>',
  );
  const revision = createHash('md5').update(page).digest('hex');
  const worker = (await readFile(path.join(appDir, 'sw.js'), 'utf8')).replace(
    /(url:"index\.html",revision:")[0-9a-f]+/,
    `$1${revision}`,
  );
  const files: Array<[string, string]> = [
    ['index.html', page],
    ['sw.js', worker],
  ];
  await Promise.all(
    files.flatMap(([name, body]) => [
      writeFile(path.join(appDir, name), body),
      rm(path.join(appDir, `${name}.br`), { force: true }),
      rm(path.join(appDir, `${name}.gz`), { force: true }),
    ]),
  );
  return revision;
}

/** The revisions of the page that the worker's caches hold. */
const keptPages = (page: Page) =>
  page.evaluate(async () => {
    const found: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) {
        const url = new URL(request.url);
        if (url.pathname === '/index.html') found.push(url.searchParams.get('__WB_REVISION__') ?? '');
      }
    }
    return found;
  });

describe('a new version', () => {
  it('takes over at the next start, and the old page is no longer kept', async () => {
    const page = await workerPage();
    await page.goto(`${server.baseUrl}/#/login`);
    await serviceWorkerControls(page);
    const [before] = await keptPages(page);
    const revision = await deployNewPage(path.join(server.dataDir, 'app'));
    expect(revision).not.toBe(before);

    // A start checks the worker again (it is sent for no caching); the new one takes over at once and
    // drops what the old one kept.
    await page.reload();
    await expect.poll(() => keptPages(page), { timeout: 15_000 }).toEqual([revision]);
    await page.reload();
    expect(await page.locator('meta[name="vemo-deploy"]').getAttribute('content')).toBe('next');
    await page.getByRole('button', { name: 'Continuar con gmail' }).waitFor();
  });
});

describe('a deploy that removed a chunk', () => {
  /**
   * The route chunk of the categories screen answers 404 while `gone()` holds. The browser may ask
   * for it more than once before it gives up (a preload, then the import itself).
   */
  async function categoriesChunkGone(page: Page, gone: () => boolean): Promise<void> {
    await page.route(/\/assets\/Categorias-[\w-]+\.js$/, (route) =>
      gone() ? route.fulfill({ status: 404, body: '' }) : route.continue(),
    );
  }

  /** Signed in on the home screen, counting the times the page's document is loaded from now on. */
  async function atHome(page: Page): Promise<{ loads: () => number }> {
    await signInOverHttp(page, server.baseUrl, {
      network: 'google',
      email: 'despliegue@vemo.local',
      name: 'Despliegue',
    });
    await page.goto(`${server.baseUrl}/#/`);
    await page.getByRole('link', { name: 'Categorías' }).waitFor();
    let loads = 0;
    page.on('load', () => loads++);
    return { loads: () => loads };
  }

  it('reloads the app at the route that was tapped, which the new version then shows', async () => {
    const page = await workerPage('block');
    const home = await atHome(page);
    // As after a deploy: the old page's chunk is gone, and the page loaded again gets the new version.
    await categoriesChunkGone(page, () => home.loads() === 0);
    await page.getByRole('link', { name: 'Categorías' }).click();
    await page.getByRole('main').getByText('Categorías', { exact: true }).waitFor();
    expect(new URL(page.url()).hash).toBe('#/cat');
    expect(home.loads()).toBe(1);
  });

  it('reloads only once when the chunk is missing after the reload too', async () => {
    const page = await workerPage('block');
    const home = await atHome(page);
    await categoriesChunkGone(page, () => true);
    await page.getByRole('link', { name: 'Categorías' }).click();
    await expect.poll(home.loads).toBe(1);
    await page.waitForTimeout(2_000);
    expect(home.loads()).toBe(1);
  });
});

describe('with the server gone', () => {
  let gone: VemoServer;
  beforeAll(async () => {
    gone = await startServer();
  });
  afterAll(async () => {
    await gone?.stop();
  });

  it('opens from the kept files, and each screen shows its own failure instead of the browser’s error page', async () => {
    const page = await workerPage();
    const fromWorker: string[] = [];
    page.on('response', (response) => {
      if (response.fromServiceWorker()) fromWorker.push(new URL(response.url()).pathname);
    });
    await page.goto(`${gone.baseUrl}/#/login`);
    await page.getByRole('button', { name: 'Continuar con gmail' }).waitFor();
    await serviceWorkerControls(page);
    await signInOverHttp(page, gone.baseUrl, { network: 'google', email: 'sinred@vemo.local', name: 'Sin Red' });
    await gone.stop();

    const categoriesFailed = apiFailure(page, '/api/business/categories');
    const categories = await page.goto(`${gone.baseUrl}/#/cat`);
    expect(categories?.fromServiceWorker()).toBe(true);
    await categoriesFailed;
    await page.getByText('No se pudo conectar con el servidor.').waitFor();
    expect(await page.getByRole('main').getByText('Categorías', { exact: true }).isVisible()).toBe(true);
    expect(await page.title()).toBe('Vemo APP');

    // Signed out, the login screen and its pictures. (Its regions may still be in the browser's own
    // cache, where the server lets them stay for a few minutes.)
    await page.evaluate(() => localStorage.clear());
    await page.goto('about:blank');
    const login = await page.goto(`${gone.baseUrl}/#/login`);
    expect(login?.fromServiceWorker()).toBe(true);
    for (const name of ['Continuar con gmail', 'Continuar con facebook']) {
      await page.getByRole('button', { name }).waitFor();
    }
    const logo = page.locator('img[src$="logo-vemo-amarillo.svg"]');
    await expect.poll(() => logo.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);

    // The worker answered with the app's own files, and never for the server's API.
    expect(fromWorker).toEqual(expect.arrayContaining(['/', '/img/logo-vemo-amarillo.svg']));
    expect(fromWorker.filter((at) => at.startsWith('/api/'))).toEqual([]);
  });
});
