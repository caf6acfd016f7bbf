// What a page fetched, in bytes as they crossed the wire: each response's body as encoded (so a
// compressed asset counts at its compressed size), from Chromium's own network accounting.
import type { Page, Request } from 'playwright-core';

/** The asset kinds of the page weight; `api` replies are data, listed apart and left out of the total. */
export const KINDS = ['html', 'js', 'css', 'fonts', 'images', 'other'] as const;
type Kind = (typeof KINDS)[number] | 'api';

export interface Fetched {
  /** Path and query on the server, or the whole address for another origin. */
  where: string;
  kind: Kind;
  /** Body bytes on the wire (encoded). */
  wire: number;
  /** Body bytes once decoded. */
  decoded: number;
  /** `content-encoding` of the reply, or '' for none. */
  encoding: string;
}

function kindOf(request: Request, path: string): Kind {
  switch (request.resourceType()) {
    case 'document':
      return 'html';
    case 'script':
      return 'js';
    case 'stylesheet':
      return 'css';
    case 'font':
      return 'fonts';
    case 'image':
      return 'images';
    case 'xhr':
    case 'fetch':
      return path.startsWith('/api/') ? 'api' : 'other';
    default:
      return 'other';
  }
}

async function measure(request: Request, origin: string): Promise<Fetched | null> {
  const response = await request.response();
  if (!response) return null;
  const url = new URL(request.url());
  const where = url.origin === origin ? url.pathname + url.search : url.href;
  const { responseBodySize } = await request.sizes();
  let decoded = responseBodySize;
  try {
    decoded = (await response.body()).byteLength;
  } catch {
    // A redirect or a reply without a body: nothing more to decode.
  }
  return {
    where,
    kind: kindOf(request, url.pathname),
    wire: responseBodySize,
    decoded,
    encoding: response.headers()['content-encoding'] ?? '',
  };
}

export interface WireRecorder {
  /** Everything that finished loading since the recorder started. */
  done(): Promise<Fetched[]>;
}

/** Records every request of the page that finishes from now on (data: and blob: addresses don't travel). */
export function recordWire(page: Page, origin: string): WireRecorder {
  const pending: Promise<Fetched | null>[] = [];
  page.on('requestfinished', (request) => {
    if (/^https?:/.test(request.url())) pending.push(measure(request, origin));
  });
  return {
    async done() {
      let settled: (Fetched | null)[] = [];
      // A measurement may finish after more requests were recorded: wait until none is left over.
      while (settled.length < pending.length) settled = await Promise.all([...pending]);
      return settled.filter((item): item is Fetched => item !== null);
    },
  };
}
