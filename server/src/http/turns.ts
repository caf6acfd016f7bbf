import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';

/**
 * Every request read in one turn of the event loop is handled once that turn has read them all (in
 * its check phase, with setImmediate), instead of each one within the callback that read it. Under
 * load a turn reads tens of requests; handled together, one after another, their promise callbacks
 * and their replies' writes then go in one pass instead of one pass per request, and a request
 * takes about half the processor time it took before (bench:polling's CPU µs column: 150 → 87 µs
 * for an open conversation's refresh, 68 → 42 µs for a signed-in constant). A request waits at
 * most for the rest of its turn's reads, which only parse and route; with nothing else to read,
 * the wait is one setImmediate.
 */
async function turns(app: FastifyInstance): Promise<void> {
  let turnRead: Promise<void> | undefined;
  const whenTurnRead = () =>
    (turnRead ??= new Promise((resolve) =>
      setImmediate(() => {
        turnRead = undefined;
        resolve();
      }),
    ));
  app.addHook('onRequest', (_request, _reply, done) => void whenTurnRead().then(() => done()));
}

export default fp(turns, { name: 'vemo-turns' });
