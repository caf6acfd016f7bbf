// The requests that many open conversations make, for bench:polling and its profiling tool.
import type { Request } from 'autocannon';
import { TIMEOUT_SECONDS } from '../shared/loopback.js';
import type { Ready } from './ready.js';

/** How often an open conversation refreshes, and an open mailbox fetches its lists. */
export const SHOW_EVERY_S = 4;
export const LISTS_EVERY_S = 60;

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

/**
 * The requests of `openChats` open conversations over one list-polling period, shuffled: a `show`
 * every 4 s from each (its customer or its business's owner looking), and each viewer's mailbox
 * fetching its personal list and, for an owner, its business list every 60 s.
 */
export function mixSchedule(ready: Ready, openChats: number): Request[] {
  const open = Array.from({ length: openChats }, (_, i) => ready.chats[i % ready.chats.length]!);
  const ownedBy = new Map(ready.businesses.map((b) => [b.owner, b.id]));
  const requests: Request[] = [];
  open.forEach((chat, i) => {
    const viewer = i % 2 === 0 ? chat.customer : chat.owner;
    const person = ready.people[viewer]!;
    const headers = bearer(person.token);
    for (let n = 0; n < LISTS_EVERY_S / SHOW_EVERY_S; n++) {
      requests.push({ method: 'GET', path: `/api/chat/${chat.id}/show`, headers });
    }
    requests.push({ method: 'GET', path: `/api/user/${person.id}/chats`, headers });
    const business = ownedBy.get(viewer);
    if (business !== undefined) requests.push({ method: 'GET', path: `/api/business/${business}/chats`, headers });
  });
  // A fixed shuffle, so every run sends the same sequence.
  let seed = 7;
  for (let i = requests.length - 1; i > 0; i--) {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    const j = seed % (i + 1);
    [requests[i], requests[j]] = [requests[j]!, requests[i]!];
  }
  return requests;
}

/** autocannon's settings that send the schedule at its rate, spread over `connections`. */
export function mixLoad(ready: Ready, openChats: number, connections: number) {
  const schedule = mixSchedule(ready, openChats);
  const rate = Math.round(schedule.length / LISTS_EVERY_S);
  let next = 0;
  const load = {
    url: ready.appUrl,
    connections,
    overallRate: rate,
    timeout: TIMEOUT_SECONDS,
    requests: [{ setupRequest: (request: Request) => ({ ...request, ...schedule[next++ % schedule.length]! }) }],
  };
  return { load, rate };
}
