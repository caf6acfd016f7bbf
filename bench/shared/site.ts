// The product as `npm start` runs it, for the benchmarks that load pages: the app built for the
// development sign-in, and the server with the dev sign-in and the demo data, but on a free loopback
// port and a fresh temporary data folder, so ./data is never touched.
import { spawnSync } from 'node:child_process';
import { repoRoot } from '../../e2e/fixtures/paths.js';
import { startServer, type VemoServer } from '../../e2e/fixtures/server.js';

export type { VemoServer };

/** `npm run build:devsignin -w app`; its chunk list is printed only when the build fails. */
function buildDevSigninApp(): void {
  console.log('Building the app (npm run build:devsignin -w app)…');
  const build = spawnSync('npm', ['run', 'build:devsignin', '-w', 'app'], { cwd: repoRoot, encoding: 'utf8' });
  if (build.status !== 0) {
    process.stdout.write(build.stdout);
    process.stderr.write(build.stderr);
    throw new Error(`The app build failed (exit ${build.status ?? build.signal})`);
  }
}

async function startLocalServer(): Promise<VemoServer> {
  console.log('Starting the server on the demo data…');
  // `npm start` leaves NODE_ENV as it finds it; the journeys' fixture sets it to "test".
  return startServer({ env: { NODE_ENV: process.env.NODE_ENV ?? '' } });
}

/** Builds the app, starts the server, runs `task` and always stops the server again. */
export async function withLocalServer<T>(task: (server: VemoServer) => Promise<T>): Promise<T> {
  buildDevSigninApp();
  const server = await startLocalServer();
  try {
    return await task(server);
  } finally {
    await server.stop();
  }
}
