import { createServer, type Server } from 'node:http';
import { once } from 'node:events';
import { Registry } from 'prom-client';

/**
 * `GET /metrics` on an address of its own (METRICS_HOST:METRICS_PORT), apart from the public one, so
 * that a balancer or the internet never reaches it. `read` gives the text of one scrape.
 */
export async function serveMetrics(read: () => Promise<string>, host: string, port: number): Promise<Server> {
  const server = createServer((request, response) => {
    if (request.method !== 'GET' || request.url?.split('?')[0] !== '/metrics') {
      response.writeHead(404).end();
      return;
    }
    read().then(
      (text) => response.writeHead(200, { 'content-type': Registry.PROMETHEUS_CONTENT_TYPE }).end(text),
      () => response.writeHead(500).end(),
    );
  });
  server.listen(port, host);
  await once(server, 'listening');
  return server;
}
