// One process's capacity for a schedule of requests: a few connections each sending the next request
// as soon as the last is answered, so the server is busy all the time yet nothing waits in front of
// it long enough to be shed. Requests answered 2xx per second is the capacity.
import http from 'node:http';
import type { Request } from 'autocannon';

export async function capacityOf(
  url: string,
  schedule: Request[],
  seconds: number,
  connections: number,
): Promise<number> {
  const { hostname, port } = new URL(url);
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
  const until = performance.now() + seconds * 1000;
  let next = 0;
  let answered = 0;
  const one = (request: Request) =>
    new Promise<number | undefined>((settle) => {
      http
        .get({ hostname, port, path: request.path, headers: request.headers, agent }, (reply) => {
          reply.resume();
          reply.on('end', () => settle(reply.statusCode));
          reply.on('error', () => settle(undefined));
        })
        .on('error', () => settle(undefined));
    });
  const connection = async () => {
    while (performance.now() < until) {
      const status = await one(schedule[next++ % schedule.length]!);
      if (status !== undefined && status < 300) answered++;
    }
  };
  const start = performance.now();
  await Promise.all(Array.from({ length: connections }, connection));
  agent.destroy();
  return answered / ((performance.now() - start) / 1000);
}
