// Streams of requests that a scenario runs through its fault: each keeps what the servers answered,
// and which writes they acknowledged, so the scenario can count the 5xx and look each
// acknowledged write up in the database afterwards.
import { setTimeout as sleep } from 'node:timers/promises';
import { createSession } from '../../server/src/auth/sessions.js';
import type { Db } from '../../server/src/db/index.js';
import { bearer, createBusiness, createChat, createUser } from '../../server/test/helpers/fixtures.js';
import { PNG_BYTES } from '../../server/test/helpers/pictures.js';

/** A request not answered within this long counts as unanswered. */
const REQUEST_TIMEOUT_MS = 15_000;

export interface TrafficSummary {
  sent: number;
  /** Replies by status. */
  statuses: Map<number, number>;
  /** Requests that got no reply at all (connection refused or reset, or no answer in time). */
  unanswered: number;
  /** Writes acknowledged with a 2xx, each named by what the scenario looks it up by. */
  acknowledged: string[];
  /** The longest wait for a reply that wasn't a 2xx, in milliseconds. */
  slowestFailureMs: number;
}

export interface Traffic {
  /** What was answered so far. */
  summary(): TrafficSummary;
  /** Lets the requests in flight finish and sends no more. */
  stop(): Promise<TrafficSummary>;
}

/** Status counts as `503×12 500×1`, 2xx and 4xx left out. */
export function serverErrors(statuses: Map<number, number>): string {
  const shown = [...statuses].filter(([status]) => status >= 500).sort(([a], [b]) => a - b);
  return shown.map(([status, count]) => `${status}×${count}`).join(' ') || '0';
}

/** Whether every 5xx answered was a 503. */
export function only503(statuses: Map<number, number>): boolean {
  return [...statuses.keys()].every((status) => status < 500 || status === 503);
}

type Attempt = () => Promise<{ status: number; acknowledged?: string }>;

/** `loops` requests at a time, one after the other in each loop, `pauseMs` apart. */
function stream(loops: number, pauseMs: number, attempt: Attempt): Traffic {
  const summary: TrafficSummary = {
    sent: 0,
    statuses: new Map(),
    unanswered: 0,
    acknowledged: [],
    slowestFailureMs: 0,
  };
  let running = true;
  const loop = async () => {
    while (running) {
      summary.sent++;
      const started = Date.now();
      try {
        const { status, acknowledged } = await attempt();
        summary.statuses.set(status, (summary.statuses.get(status) ?? 0) + 1);
        if (acknowledged !== undefined) summary.acknowledged.push(acknowledged);
        if (status >= 300) summary.slowestFailureMs = Math.max(summary.slowestFailureMs, Date.now() - started);
      } catch {
        summary.unanswered++;
      }
      await sleep(pauseMs);
    }
  };
  const loopsDone = Promise.all(Array.from({ length: loops }, loop));
  return {
    summary: () => summary,
    async stop() {
      running = false;
      await loopsDone;
      return summary;
    },
  };
}

async function send(url: string, init: RequestInit): Promise<{ status: number; body: unknown }> {
  const reply = await fetch(url, { ...init, signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS) });
  const text = await reply.text();
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    // Not JSON: kept as text.
  }
  return { status: reply.status, body };
}

/** A customer's conversation with a business, straight in the database. */
async function chatOfNewCustomer(db: Db): Promise<{ chatId: number; headers: Record<string, string> }> {
  const owner = await createUser(db);
  const customer = await createUser(db);
  const businessId = await createBusiness(db, { userId: owner.id });
  const id = await createChat(db, customer.id, businessId);
  return { chatId: id, headers: bearer(await createSession(db, customer.id)) };
}

/**
 * Chat messages (`POST api/chat/{id}/message`, a form, as the app sends them), each with a text of its
 * own, and the unread count read between them. An acknowledged message is a 201.
 */
export async function messageStream(baseUrl: string, db: Db, loops = 8, pauseMs = 20): Promise<Traffic> {
  const chats = await Promise.all(Array.from({ length: loops }, () => chatOfNewCustomer(db)));
  let sent = 0;
  return stream(loops, pauseMs, async () => {
    const n = sent++;
    const { chatId, headers } = chats[n % chats.length]!;
    if (n % 2 === 1) {
      const read = await send(`${baseUrl}/api/user/chats/messages/nonreaded`, { headers });
      return { status: read.status };
    }
    const text = `mensaje ${n} ${Date.now()}`;
    const form = new FormData();
    form.append('message', text);
    const { status } = await send(`${baseUrl}/api/chat/${chatId}/message`, { method: 'POST', headers, body: form });
    return { status, ...(status === 201 ? { acknowledged: text } : {}) };
  });
}

/** Which of the acknowledged messages aren't in the database. */
export async function missingMessages(db: Db, acknowledged: string[]): Promise<string[]> {
  if (acknowledged.length === 0) return [];
  const rows = await db.selectFrom('messages').select('message').where('message', 'in', acknowledged).execute();
  const stored = new Set(rows.map((row) => row.message));
  return acknowledged.filter((text) => !stored.has(text));
}

/**
 * Gallery uploads (`POST api/business/{id}/images`, a form with one PNG) by the business's owner.
 * An acknowledged upload is a 201, named by the address it answered.
 */
export async function uploadStream(baseUrl: string, db: Db, loops = 4, pauseMs = 50): Promise<Traffic> {
  const owner = await createUser(db);
  const businessId = await createBusiness(db, { userId: owner.id });
  const headers = bearer(await createSession(db, owner.id));
  return stream(loops, pauseMs, async () => {
    const form = new FormData();
    form.append('images[]', new Blob([PNG_BYTES], { type: 'image/png' }), 'foto.png');
    const { status, body } = await send(`${baseUrl}/api/business/${businessId}/images`, {
      method: 'POST',
      headers,
      body: form,
    });
    const image = (body as { response?: { image?: string } } | null)?.response?.image;
    return { status, ...(status === 201 && image ? { acknowledged: image } : {}) };
  });
}

/** Which of the acknowledged uploads have no gallery row, or no picture the store serves. */
export async function missingUploads(db: Db, acknowledged: string[]): Promise<string[]> {
  const rows = await db.selectFrom('business_pictures').select('image').execute();
  const keys = new Set(rows.map((row) => row.image));
  const missing: string[] = [];
  for (const address of acknowledged) {
    const key = address.split('/').at(-1) ?? '';
    if (!keys.has(key) || !(await fetch(address)).ok) missing.push(address);
  }
  return missing;
}
