// Writes that race each other on the real servers: a favourite added while it is removed, and a
// business edited, reviewed, made a favourite or given a gallery picture while an administrator
// deletes it. Each must answer what it would alone (2xx, or 404 once the business is gone), never a 5xx.
import { createSession } from '../../server/src/auth/sessions.js';
import type { Db } from '../../server/src/db/index.js';
import { bearer, createBusiness, createUser } from '../../server/test/helpers/fixtures.js';
import { PNG_BYTES } from '../../server/test/helpers/pictures.js';
import type { FaultResult, Scenario } from './scenario.js';

const ROUNDS = 40;

type Send = (path: string, init: RequestInit) => Promise<number>;

async function signedIn(db: Db, rol: 'user' | 'admin' = 'user') {
  const user = await createUser(db, { rol });
  return { user, headers: bearer(await createSession(db, user.id)) };
}

const json = (method: string, headers: Record<string, string>, body: unknown): RequestInit => ({
  method,
  headers: { ...headers, 'content-type': 'application/json' },
  body: JSON.stringify(body),
});

/** The request that races a deletion of the business, as its owner or a customer sends it. */
const againstDeletion: Array<
  (businessId: number, owner: Record<string, string>, customer: Record<string, string>) => [string, RequestInit]
> = [
  (id, owner) => [`/api/business/${id}/application`, json('PUT', owner, { name: 'Renombrado', tags: ['pan'] })],
  (id, _owner, customer) => [`/api/business/${id}/review`, json('POST', customer, { rating: 4, review: 'Bueno' })],
  (id, _owner, customer) => [`/api/user/business/${id}/favorite`, { method: 'POST', headers: customer }],
  (id, owner) => {
    const form = new FormData();
    form.append('images[]', new Blob([new Uint8Array(PNG_BYTES)], { type: 'image/png' }), 'foto.png');
    return [`/api/business/${id}/images`, { method: 'POST', headers: owner, body: form }];
  },
];

const writeRaces: Scenario = {
  name: 'write-races',
  fault: 'writes racing a business deletion, and favourite add racing remove',
  async run(bench) {
    const fleet = await bench.startFleet({ env: { WORKERS: '2' } });
    const statuses = new Map<number, number>();
    let unanswered = 0;
    let sent = 0;
    const send: Send = async (path, init) => {
      sent++;
      try {
        const reply = await fetch(`${fleet.server.baseUrl}${path}`, { ...init, signal: AbortSignal.timeout(15_000) });
        await reply.arrayBuffer();
        statuses.set(reply.status, (statuses.get(reply.status) ?? 0) + 1);
        return reply.status;
      } catch {
        unanswered++;
        return 0;
      }
    };
    const { headers: admin } = await signedIn(fleet.db, 'admin');
    const { headers: customer } = await signedIn(fleet.db);
    const kept = await signedIn(fleet.db);
    const keptBusiness = await createBusiness(fleet.db, { userId: kept.user.id });
    const rounds = Array.from({ length: ROUNDS }, async (_, round) => {
      const { user, headers: owner } = await signedIn(fleet.db);
      const businessId = await createBusiness(fleet.db, { userId: user.id });
      const [path, init] = againstDeletion[round % againstDeletion.length]!(businessId, owner, customer);
      const favorite = `/api/user/business/${keptBusiness}/favorite`;
      await Promise.all([
        send(path, init),
        send(`/api/business/${businessId}`, { method: 'DELETE', headers: admin }),
        send(favorite, { method: 'POST', headers: customer }),
        send(favorite, { method: 'DELETE', headers: customer }),
      ]);
    });
    await Promise.all(rounds);
    const result: FaultResult = {
      exited: fleet.exited().length,
      // Every write here races the deletion that removes it, or its own undoing: none is meant to last.
      lost: 0,
      statuses,
      unanswered,
      readySeconds: null,
      note: `${sent} requests in ${ROUNDS} rounds: ${[...statuses].map(([s, n]) => `${s}×${n}`).join(' ')}`,
    };
    return result;
  },
};

export const raceScenarios: Scenario[] = [writeRaces];
