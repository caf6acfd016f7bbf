import type { FastifyInstance } from 'fastify';

/**
 * Runs `task` every `intervalMs` for as long as the app is open, without keeping the process alive
 * for it. A round that fails is logged at `warn` with `failure`, and the next one comes anyway.
 */
export function repeatWhileOpen(
  app: FastifyInstance,
  intervalMs: number,
  failure: string,
  task: () => Promise<unknown>,
): void {
  const timer = setInterval(() => {
    task().catch((error: unknown) => app.log.warn({ err: error }, failure));
  }, intervalMs);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
}
