import type { FastifyReply } from 'fastify';

/** Adds `header` to the names of the reply's Vary, once whatever its case. */
export function addVary(reply: FastifyReply, header: string): void {
  const vary = reply.getHeader('vary');
  if (vary === undefined) {
    reply.header('vary', header);
    return;
  }
  const names = String(vary ?? '')
    .split(',')
    .map((name) => name.trim())
    .filter(Boolean);
  const lower = header.toLowerCase();
  const named = names.some((name) => name.toLowerCase() === lower);
  reply.header('vary', (named ? names : [...names, header]).join(', '));
}
