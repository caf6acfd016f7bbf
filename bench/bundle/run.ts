// Page weight of the app's first screens: builds the app as `npm start` does, starts the server on
// the demo data, opens each route in Chromium on a phone-sized window with an empty cache, and
// prints the bytes the page pulled over the wire and its largest assets. Fails when a route goes
// over its budget, or the entry script over its own.
//   npm run bench:bundle
import type { Browser } from 'playwright-core';
import { launchChromium } from '../../e2e/fixtures/chromium.js';
import { signInOverHttp } from '../../e2e/fixtures/session.js';
import { ENTRY_SCRIPT_BUDGET_KB, PAGE_ROUTES, type PageRoute } from '../shared/routes.js';
import { withLocalServer, type VemoServer } from '../shared/site.js';
import { PHONE_VIEWPORT, VISITOR_POSITION } from '../shared/visitor.js';
import { KINDS, recordWire, type Fetched } from './wire.js';
import { measurePrecache, type Precached } from './precache.js';

const KB = 1024;
// BENCH_LARGEST: how many of each route's largest assets to list.
const LARGEST = Number(process.env.BENCH_LARGEST ?? 5);

interface Visit {
  route: PageRoute;
  fetched: Fetched[];
  /** Paths of the entry script and of the chunks it imports, as the page's HTML names them. */
  entry: string[];
}

/** One route in a fresh browser context: nothing cached, signed in first when the route needs it. */
async function visit(browser: Browser, server: VemoServer, route: PageRoute): Promise<Visit> {
  const context = await browser.newContext({
    // The service worker's download of the whole app after the first screen is measured apart.
    serviceWorkers: 'block',
    viewport: PHONE_VIEWPORT,
    geolocation: VISITOR_POSITION,
    permissions: ['geolocation'],
  });
  try {
    const page = await context.newPage();
    if (route.signIn) await signInOverHttp(page, server.baseUrl, route.signIn);
    const wire = recordWire(page, server.baseUrl);
    await page.goto(`${server.baseUrl}/${route.hash}`, { waitUntil: 'networkidle' });
    // The entry script may be a small module over a chunk of its own: the page preloads what it imports.
    const entry = await page.evaluate(() =>
      [
        document.querySelector<HTMLScriptElement>('script[type="module"][src]')?.getAttribute('src') ?? '',
        ...[...document.querySelectorAll('link[rel="modulepreload"][href]')].map((link) => link.getAttribute('href')),
      ].filter((path): path is string => path !== null && path !== ''),
    );
    return { route, fetched: await wire.done(), entry: entry.map((path) => path.replace(/^\.\//, '/')) };
  } finally {
    await context.close();
  }
}

const kb = (bytes: number) => (bytes / KB).toFixed(1);
const sum = (items: Fetched[]) => items.reduce((total, item) => total + item.wire, 0);
const assetsOf = (fetched: Fetched[]) => fetched.filter((item) => item.kind !== 'api');

/** The entry script's bytes as sent, with the chunks it imports; every route fetches the same. */
const entryWire = ({ fetched, entry }: Visit) => sum(fetched.filter((item) => entry.includes(item.where)));

function printTable(visits: Visit[]): void {
  const columns = [...KINDS, 'total', 'budget', 'entry js', 'requests', 'api (apart)'];
  const routeWidth = Math.max(...visits.map((v) => v.route.hash.length)) + 2;
  console.log(`\n${'route'.padEnd(routeWidth)}${columns.map((c) => c.padStart(c.length > 8 ? 13 : 9)).join('')}`);
  for (const visit of visits) {
    const { route, fetched } = visit;
    const assets = assetsOf(fetched);
    const total = sum(assets);
    const cells = [
      ...KINDS.map((kind) => kb(sum(assets.filter((a) => a.kind === kind)))),
      kb(total),
      `${total > route.budgetKb * KB ? 'OVER' : 'ok'} ${route.budgetKb}`,
      kb(entryWire(visit)),
      String(assets.length),
    ].map((cell) => cell.padStart(9));
    const api = fetched.filter((item) => item.kind === 'api');
    cells.push(`${kb(sum(api))} / ${api.length}`.padStart(13));
    console.log(`${route.hash.padEnd(routeWidth)}${cells.join('')}`);
  }
}

function printLargest({ route, fetched }: Visit): void {
  console.log(`\n${route.hash}: the ${LARGEST} largest assets (KB on the wire, KB decoded, encoding)`);
  const largest = [...assetsOf(fetched)].sort((a, b) => b.wire - a.wire).slice(0, LARGEST);
  for (const item of largest) {
    const encoding = item.encoding || 'none';
    console.log(
      `  ${kb(item.wire).padStart(8)}${kb(item.decoded).padStart(9)}  ${encoding.padEnd(6)} ${item.kind.padEnd(7)} ${item.where}`,
    );
  }
}

function overBudget(visits: Visit[]): string[] {
  const routes = visits
    .filter(({ route, fetched }) => sum(assetsOf(fetched)) > route.budgetKb * KB)
    .map(({ route, fetched }) => `${route.hash} (${kb(sum(assetsOf(fetched)))} KB > ${route.budgetKb} KB)`);
  const entry = visits.find((visit) => entryWire(visit) > ENTRY_SCRIPT_BUDGET_KB * KB);
  if (entry)
    routes.push(
      `the entry script ${entry.entry.join(' + ')} (${kb(entryWire(entry))} KB > ${ENTRY_SCRIPT_BUDGET_KB} KB)`,
    );
  return routes;
}

async function main(): Promise<number> {
  let precached: Precached | undefined;
  const visits = await withLocalServer(async (server) => {
    const browser = await launchChromium();
    try {
      const done: Visit[] = [];
      for (const route of PAGE_ROUTES) done.push(await visit(browser, server, route));
      precached = await measurePrecache(browser, server, '#/login');
      return done;
    } finally {
      await browser.close();
    }
  });

  console.log(
    `\nPage weight, Chromium ${PHONE_VIEWPORT.width} × ${PHONE_VIEWPORT.height}, empty cache per route, signed in where the screen needs it, position ${VISITOR_POSITION.latitude}, ${VISITOR_POSITION.longitude}.` +
      `\nKB = 1024 bytes of response bodies as encoded on the wire; api replies are data, shown apart (KB / requests).`,
  );
  printTable(visits);
  if (precached) {
    console.log(
      `\nAfter a first visit to #/login the service worker keeps the app ahead: ${kb(precached.wire)} KB in ${precached.files} requests (and ${precached.cached} files from the browser's cache).`,
    );
  }
  for (const item of visits) printLargest(item);

  const over = overBudget(visits);
  if (over.length === 0) {
    console.log('\nEvery route is within its budget.');
    return 0;
  }
  console.log(`\nOver budget: ${over.join(', ')}`);
  return 1;
}

process.exitCode = await main();
