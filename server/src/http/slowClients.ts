import { Socket } from 'node:net';
import type { Server } from 'node:http';
import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import type { ClientLimits } from '../config.js';

/**
 * Node's own timeouts (`httpServerOptions`) cut a request whose headers or whole body take too long;
 * this cuts sooner a body that trickles in (a byte every few seconds holds a connection, and a file
 * descriptor, until the request timeout), and caps the connections one address holds open. Behind a
 * proxy every connection comes from the proxy's address, so there the cap is the proxy's to keep.
 */
async function slowClients(app: FastifyInstance, options: { limits: ClientLimits; behindProxy: boolean }) {
  const { limits, behindProxy } = options;
  if (limits.connectionsPerAddress > 0 && !behindProxy) capConnections(app.server, limits.connectionsPerAddress);
  if (limits.bodyMinBytesPerSecond > 0) cutSlowBodies(app, limits);
}

/** The options of the HTTP server that make Node cut requests whose headers or body take too long. */
export function httpServerOptions(limits: ClientLimits) {
  return {
    headersTimeout: limits.headersTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    // Node looks for requests past their time at this pace (30 s by default, longer than the timeouts may be).
    connectionsCheckingInterval: Math.min(1000, limits.headersTimeoutMs),
  };
}

function capConnections(server: Server, cap: number): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > cap) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left === 0) open.delete(address);
      else open.set(address, left);
    });
  });
}

interface Receiving {
  socket: Socket;
  done: () => boolean;
  since: number;
  bytesBefore: number;
}

function cutSlowBodies(app: FastifyInstance, limits: ClientLimits): void {
  const receiving = new Set<Receiving>();
  const check = () => {
    const now = Date.now();
    for (const body of receiving) {
      if (body.done() || body.socket.destroyed) {
        receiving.delete(body);
        continue;
      }
      const elapsed = now - body.since;
      if (elapsed < limits.bodyGraceMs) continue;
      if (((body.socket.bytesRead - body.bytesBefore) * 1000) / elapsed < limits.bodyMinBytesPerSecond) {
        receiving.delete(body);
        body.socket.destroy();
      }
    }
  };
  const timer = setInterval(check, Math.min(1000, limits.bodyGraceMs)).unref();
  app.addHook('onClose', async () => clearInterval(timer));

  app.addHook('onRequest', (request, _reply, done) => {
    const { raw } = request;
    const hasBody = raw.headers['transfer-encoding'] !== undefined || Number(raw.headers['content-length'] ?? 0) > 0;
    // Requests made in-process (inject) have no socket to cut.
    if (hasBody && !raw.complete && raw.socket instanceof Socket) {
      receiving.add({
        socket: raw.socket,
        done: () => raw.complete,
        since: Date.now(),
        bytesBefore: raw.socket.bytesRead,
      });
    }
    done();
  });
}

export default fp(slowClients, { name: 'vemo-slow-clients' });
