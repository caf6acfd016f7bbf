// Lighthouse's four category scores for the app's screens, mobile form factor (Lighthouse's
// default: a mid-range phone's screen and a simulated slow 4G link), against the server started on
// the demo data as `npm start` does. Each route is audited in a fresh Chromium profile; a signed-in
// one gets the stored session first, as the app writes it after a sign-in, and every page is given
// the phone's position (the map asks for it). The performance score moves by several points between
// runs, so each route is audited BENCH_RUNS times (default 3) and the run with the median
// performance score is shown. Prints figures only.
//   npm run bench:lighthouse
//   BENCH_RUNS (default 3), BENCH_REPORT_DIR (a folder to keep the full JSON report of each run shown)
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse, { type Result } from 'lighthouse';
import { chromium } from 'playwright-core';
import puppeteer from 'puppeteer-core';
import { findChromium } from '../../e2e/fixtures/chromium.js';
import { signInOverHttp, type SignInAs } from '../../e2e/fixtures/session.js';
import { PAGE_ROUTES, type PageRoute } from '../shared/routes.js';
import { withLocalServer, type VemoServer } from '../shared/site.js';
import { VISITOR_POSITION } from '../shared/visitor.js';

type Route = PageRoute;

const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 3));
// Where to keep the full report of each run shown, for a look at what its audits found.
const REPORT_DIR = process.env.BENCH_REPORT_DIR;

function writeReport({ route, lhr }: Audited): void {
  if (!REPORT_DIR) return;
  mkdirSync(REPORT_DIR, { recursive: true });
  const file = join(REPORT_DIR, `${route.hash.replace(/[^a-z0-9]+/gi, '_') || 'home'}.json`);
  writeFileSync(file, JSON.stringify(lhr));
  console.log(`  full report: ${file}`);
}

interface Audited {
  route: Route;
  lhr: Result;
}

/** Chromium's sandbox cannot start under root (as in the journeys' launcher). */
function chromeFlags(): string[] {
  const runningAsRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  return ['--headless=new', ...(runningAsRoot ? ['--no-sandbox'] : [])];
}

/** Leaves the signed-in session in the profile's storage, through the same browser Lighthouse will drive. */
async function storeSession(port: number, server: VemoServer, who: SignInAs): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const context = browser.contexts()[0];
    if (!context) throw new Error('Chromium has no default profile to sign in with');
    const page = await context.newPage();
    await signInOverHttp(page, server.baseUrl, who);
    await page.close();
  } finally {
    await browser.close();
  }
}

async function audit(server: VemoServer, route: Route): Promise<Audited> {
  const chrome = await chromeLauncher.launch({ chromePath: findChromium(), chromeFlags: chromeFlags() });
  try {
    if (route.signIn) await storeSession(chrome.port, server, route.signIn);
    // Lighthouse drives a page of ours, so that the page has the phone's position before it loads.
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}`, defaultViewport: null });
    try {
      await browser.defaultBrowserContext().overridePermissions(server.baseUrl, ['geolocation']);
      const page = await browser.newPage();
      await page.setGeolocation(VISITOR_POSITION);
      const result = await lighthouse(
        `${server.baseUrl}/${route.hash}`,
        {
          output: 'json',
          logLevel: 'error',
          formFactor: 'mobile',
          onlyCategories: [...CATEGORIES],
          // Lighthouse empties the origin's storage before loading by default, which would sign the page out.
          disableStorageReset: route.signIn !== null,
        },
        undefined,
        page,
      );
      if (!result) throw new Error(`Lighthouse gave no result for ${route.hash}`);
      return { route, lhr: result.lhr };
    } finally {
      await browser.disconnect();
    }
  } finally {
    chrome.kill();
  }
}

/** Audits of the accessibility category that count towards its score and did not pass. */
function failingAccessibility(lhr: Result): string[] {
  const category = lhr.categories.accessibility;
  if (!category) return [];
  return category.auditRefs.flatMap((ref) => {
    const item = lhr.audits[ref.id];
    if (!item || ref.weight === 0 || item.score === null || item.score >= 1) return [];
    const items = item.details && 'items' in item.details ? ` (${item.details.items.length})` : '';
    return [`${ref.id}${items}`];
  });
}

const METRICS = [
  ['first-contentful-paint', 'FCP'],
  ['largest-contentful-paint', 'LCP'],
  ['total-blocking-time', 'TBT'],
  ['cumulative-layout-shift', 'CLS'],
  ['speed-index', 'SI'],
] as const;

const score = (lhr: Result, id: string) => {
  const value = lhr.categories[id]?.score;
  return value === null || value === undefined ? '—' : String(Math.round(value * 100));
};

/** Every byte the page pulled as sent (Lighthouse's page weight, server replies included). */
function kbSent(lhr: Result): string {
  const bytes = lhr.audits['total-byte-weight']?.numericValue;
  return bytes === undefined ? '—' : (bytes / 1024).toFixed(1);
}

interface LcpItems {
  items?: Array<{ node?: { snippet?: string }; phase?: string; timing?: number }>;
}

/** The LCP element's markup and its phases (time to first byte, load delay, load time, render delay). */
function largestPaint(lhr: Result): string {
  const details = lhr.audits['largest-contentful-paint-element']?.details as { items?: LcpItems[] } | undefined;
  const [element, phases] = details?.items ?? [];
  const snippet = element?.items?.[0]?.node?.snippet ?? '—';
  const timings = (phases?.items ?? []).map((p) => `${p.phase ?? '?'} ${Math.round(p.timing ?? 0)} ms`).join(', ');
  return `${snippet.slice(0, 100)}${timings ? `  (${timings})` : ''}`;
}

function print(audited: Audited[]): void {
  const first = audited[0]?.lhr;
  console.log(
    `\nLighthouse ${first?.lighthouseVersion ?? ''}, ${first?.configSettings.formFactor ?? 'mobile'} form factor, ` +
      `${first?.configSettings.throttlingMethod ?? ''} throttling, ${first?.environment.hostUserAgent.match(/Chrome\/[\d.]+/)?.[0] ?? 'Chromium'}, ` +
      `median of ${RUNS} run(s) by performance`,
  );
  const width = Math.max(...audited.map((a) => a.route.hash.length)) + 2;
  const columns = ['KB sent', 'performance', 'LCP', ...CATEGORIES.slice(1)];
  console.log(`\n${'route'.padEnd(width)}${columns.map((c) => c.padStart(16)).join('')}  ended on`);
  for (const { route, lhr } of audited) {
    const endedOn = new URL(lhr.finalDisplayedUrl).hash || '/';
    const cells = [
      kbSent(lhr),
      score(lhr, 'performance'),
      lhr.audits['largest-contentful-paint']?.displayValue ?? '—',
      ...CATEGORIES.slice(1).map((c) => score(lhr, c)),
    ];
    console.log(`${route.hash.padEnd(width)}${cells.map((cell) => cell.padStart(16)).join('')}  ${endedOn}`);
  }
  console.log('\nPerformance metrics of the runs shown (simulated mobile):');
  for (const { route, lhr } of audited) {
    const metrics = METRICS.map(([id, label]) => `${label} ${lhr.audits[id]?.displayValue ?? '—'}`).join(', ');
    console.log(`  ${route.hash.padEnd(width)}${metrics}`);
  }
  console.log('\nLargest contentful paint of the runs shown: the element, and where its time went:');
  for (const { route, lhr } of audited) console.log(`  ${route.hash.padEnd(width)}${largestPaint(lhr)}`);
  console.log('\nFailing accessibility audits (elements that fail, where the audit lists them):');
  for (const { route, lhr } of audited) {
    const failing = failingAccessibility(lhr);
    console.log(`  ${route.hash.padEnd(width)}${failing.length === 0 ? 'none' : failing.join(', ')}`);
    if (lhr.runWarnings.length > 0) console.log(`  ${''.padEnd(width)}warnings: ${lhr.runWarnings.join(' | ')}`);
  }
}

/** The run whose performance score is the median of the runs (the lower middle one for an even count). */
function medianRun(runs: Audited[]): Audited {
  const sorted = [...runs].sort(
    (a, b) => (a.lhr.categories.performance?.score ?? 0) - (b.lhr.categories.performance?.score ?? 0),
  );
  const median = sorted[Math.floor((sorted.length - 1) / 2)];
  if (!median) throw new Error('no Lighthouse run to pick from');
  return median;
}

const audited = await withLocalServer(async (server) => {
  const done: Audited[] = [];
  for (const route of PAGE_ROUTES) {
    const runs: Audited[] = [];
    for (let run = 0; run < RUNS; run++) runs.push(await audit(server, route));
    const performance = runs.map((r) => score(r.lhr, 'performance')).join(', ');
    console.log(`${route.hash}: performance ${performance} over ${RUNS} run(s)`);
    const shown = medianRun(runs);
    if (REPORT_DIR) writeReport(shown);
    done.push(shown);
  }
  return done;
});
print(audited);
