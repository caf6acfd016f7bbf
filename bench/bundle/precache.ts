// What the app's service worker downloads after a first visit, to keep the app's files ahead: bytes
// of response bodies as encoded on the wire, apart from the page weight of the first screen (whose
// visits run with service workers blocked).
import type { Browser, Request } from 'playwright-core';
import { serviceWorkerControls } from '../../e2e/fixtures/serviceWorker.js';
import type { VemoServer } from '../shared/site.js';

export interface Precached {
  /** Files fetched over the network, and their bytes. */
  files: number;
  wire: number;
  /** Files the browser's own cache gave, the first screen's among them: nothing on the wire. */
  cached: number;
}

/** Opens `hash` in a fresh context that lets the worker run, and waits until it controls the page. */
export async function measurePrecache(browser: Browser, server: VemoServer, hash: string): Promise<Precached> {
  const context = await browser.newContext({ serviceWorkers: 'allow' });
  try {
    const fetched: Promise<number>[] = [];
    context.on('requestfinished', (request: Request) => {
      if (request.serviceWorker() !== null) fetched.push(request.sizes().then((sizes) => sizes.responseBodySize));
    });
    const page = await context.newPage();
    await page.goto(`${server.baseUrl}/${hash}`, { waitUntil: 'load' });
    await serviceWorkerControls(page);
    const sizes = await Promise.all(fetched);
    const sent = sizes.filter((size) => size > 0);
    return {
      files: sent.length,
      wire: sent.reduce((total, size) => total + size, 0),
      cached: sizes.length - sent.length,
    };
  } finally {
    await context.close();
  }
}
