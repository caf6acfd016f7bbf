// The S3 test server behind a loopback proxy that a scenario turns bad: `hang` accepts connections
// and never answers (a store that stopped answering), `refuse` closes each one at once (a store
// that is down), `pass` forwards them again.
import { createConnection, createServer, type Socket } from 'node:net';
import { startTestS3, type TestS3 } from '../../server/test/helpers/s3.js';

export type StoreMode = 'pass' | 'hang' | 'refuse';

export interface SwitchableStore extends TestS3 {
  /** Also cuts the connections open now, so that none goes on passing under the old mode. */
  setMode(mode: StoreMode): void;
}

export async function startSwitchableStore(appOrigin: string): Promise<SwitchableStore> {
  const s3 = await startTestS3(appOrigin);
  const upstream = new URL(s3.endpoint);
  const open = new Set<Socket>();
  let mode: StoreMode = 'pass';
  const proxy = createServer((client) => {
    if (mode === 'refuse') return void client.destroy();
    open.add(client);
    client.on('close', () => open.delete(client));
    client.on('error', () => client.destroy());
    if (mode === 'hang') return;
    const server = createConnection({ host: upstream.hostname, port: Number(upstream.port) });
    server.on('error', () => client.destroy());
    client.on('close', () => server.destroy());
    server.on('close', () => client.destroy());
    client.pipe(server).pipe(client);
  });
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  const endpoint = `http://127.0.0.1:${(proxy.address() as { port: number }).port}`;
  return {
    ...s3,
    endpoint,
    // Pictures are read straight from the store: the proxy stands only between the servers and it.
    bucketUrl: s3.bucketUrl,
    setMode(next) {
      mode = next;
      for (const socket of open) socket.destroy();
    },
    async close() {
      for (const socket of open) socket.destroy();
      await new Promise<void>((resolve) => proxy.close(() => resolve()));
      await s3.close();
    },
  };
}
