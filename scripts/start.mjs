// `npm start`: the whole product on this machine. Builds the app for local sign-in and the server to
// JavaScript when either isn't built or its sources changed since, then runs the server on port 8080
// with its data under ./data,
// the development sign-in on and the demo data set loaded into an empty database. Any setting can be
// overridden from the environment (PORT=9000 npm start).
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { isBuildStale } from './staleBuild.mjs';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const appDir = path.join('app', 'dist-devsignin');
// Everything the app build reads, the contract's record types included.
const appSources = [
  'app/src',
  'app/public',
  'app/index.html',
  'app/vite.config.ts',
  'app/build',
  'app/.env.devsignin',
  'app/package.json',
  'contract',
].map((source) => path.join(root, source));
// Everything the server build reads: its sources, the contract's schemas, and the build itself.
const serverSources = ['server/src', 'server/build.mjs', 'server/package.json', 'contract'].map((source) =>
  path.join(root, source),
);
const serverMain = path.join('server', 'dist', 'main.js');
// The demo administrator of the server's demo seed.
const demoAdminEmail = 'admin@vemo.local';

if (isBuildStale(path.join(root, appDir, 'index.html'), appSources)) {
  console.log('Building the app (npm run build:devsignin -w app)…');
  const build = spawnSync('npm', ['run', 'build:devsignin', '-w', 'app'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}
if (isBuildStale(path.join(root, serverMain), serverSources)) {
  console.log('Building the server (npm run build -w server)…');
  const build = spawnSync('npm', ['run', 'build', '-w', 'server'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}
mkdirSync(path.join(root, 'data', 'pictures'), { recursive: true });

const env = {
  PORT: '8080',
  DATABASE_URL: 'sqlite:./data/vemo.sqlite',
  PICTURES_DIR: './data/pictures',
  VEMO_DEV_SIGNIN: '1',
  VEMO_SEED: '1',
  VEMO_ADMIN_EMAILS: demoAdminEmail,
  APP_DIR: appDir,
  ...process.env,
};
const address = `http://localhost:${env.PORT}/`;

const server = spawn(process.execPath, ['--enable-source-maps', serverMain], {
  cwd: root,
  env,
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.kill(signal));
}
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));

announceWhenReady();

async function announceWhenReady() {
  const deadline = Date.now() + 120_000;
  while (Date.now() < deadline && server.exitCode === null) {
    try {
      const reply = await fetch(new URL('api/regions', address));
      if (reply.ok) {
        console.log(`\nVemo is running. Open ${address} in a browser (demo administrator: ${demoAdminEmail}).\n`);
        return;
      }
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}
