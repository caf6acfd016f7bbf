// A PostgreSQL cluster of a test's own, in a temporary folder on a free loopback port, that the test
// may stop and start again: the shared cluster that DATABASE_URL_PG names is never touched.
import { execFile } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { chown, mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
const POSTGRESQL_LIB = '/usr/lib/postgresql';

/** The folder of initdb and pg_ctl of the newest PostgreSQL installed; null when there is none. */
export function postgresBinaries(): string | null {
  if (!existsSync(POSTGRESQL_LIB)) return null;
  const versions = readdirSync(POSTGRESQL_LIB)
    .filter((name) => existsSync(join(POSTGRESQL_LIB, name, 'bin', 'pg_ctl')))
    .sort((a, b) => Number(a) - Number(b));
  const newest = versions.at(-1);
  return newest ? join(POSTGRESQL_LIB, newest, 'bin') : null;
}

export interface ThrowawayCluster {
  /** `postgres://postgres@127.0.0.1:PORT/postgres` (loopback only, no password). */
  readonly url: string;
  /** `pg_ctl stop` in the given mode (`fast` ends every session at once). */
  stop(mode?: 'fast' | 'immediate'): Promise<void>;
  start(): Promise<void>;
  /** Stops it for good and deletes its folder. */
  destroy(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
    server.on('error', reject);
  });
}

/** initdb refuses to run as root: as root, the cluster's commands run as the postgres user. */
async function asOwner(bin: string, command: string, args: string[]): Promise<void> {
  const program = join(bin, command);
  if (process.getuid?.() === 0) await run('runuser', ['-u', 'postgres', '--', program, ...args]);
  else await run(program, args);
}

/** Creates and starts a cluster; `destroy()` it at the end. Throws when PostgreSQL isn't installed. */
export async function startThrowawayCluster(): Promise<ThrowawayCluster> {
  const bin = postgresBinaries();
  if (!bin) throw new Error(`no PostgreSQL under ${POSTGRESQL_LIB}`);
  const root = await mkdtemp(join(tmpdir(), 'vemo-pg-'));
  if (process.getuid?.() === 0) {
    const { stdout } = await run('id', ['-u', 'postgres']);
    const { stdout: group } = await run('id', ['-g', 'postgres']);
    await chown(root, Number(stdout), Number(group));
  }
  const data = join(root, 'data');
  const port = await freePort();
  // Trust on loopback only: a cluster of one test, gone at its end.
  await asOwner(bin, 'initdb', ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--locale=C.UTF-8']);
  const settings = `-c listen_addresses=127.0.0.1 -p ${port} -k ${root} -c fsync=off -c max_connections=100`;
  const start = () =>
    asOwner(bin, 'pg_ctl', ['-D', data, '-l', join(root, 'server.log'), '-w', '-t', '60', '-o', settings, 'start']);
  const stop = (mode: 'fast' | 'immediate' = 'fast') => asOwner(bin, 'pg_ctl', ['-D', data, '-m', mode, '-w', 'stop']);
  await start();
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    stop,
    start,
    async destroy() {
      if (existsSync(join(data, 'postmaster.pid'))) await stop('immediate').catch(() => undefined);
      await rm(root, { recursive: true, force: true });
    },
  };
}
