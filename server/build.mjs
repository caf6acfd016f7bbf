// Builds the server to JavaScript in dist/, so that a start runs plain JS instead of compiling the
// TypeScript each time: dist/main.js holds the server with the API contract's schemas (a workspace
// package written in TypeScript), and dist/migrations/ one file per migration, found there at run
// time as src/migrations/ is when the sources run. Packages from node_modules stay outside (some are
// native). esbuild only strips the types: `npm run typecheck` checks them.
//   npm run build -w server
import { readdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const here = path.dirname(fileURLToPath(import.meta.url));
const outdir = path.join(here, 'dist');
const migrations = path.join(here, 'src', 'db', 'migrations');

const common = {
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  alias: { '@vemo/contract': path.join(here, '..', 'contract', 'src', 'index.ts') },
  sourcemap: true,
  logLevel: 'warning',
};

rmSync(outdir, { recursive: true, force: true });
await build({
  ...common,
  entryPoints: readdirSync(migrations)
    .filter((file) => file.endsWith('.ts'))
    .map((file) => path.join(migrations, file)),
  outdir: path.join(outdir, 'migrations'),
});
// The backup command, for a machine that has only the built server (the container image).
await build({ ...common, entryPoints: [path.join(here, 'src', 'backup.ts')], outfile: path.join(outdir, 'backup.js') });
// Last: a start takes a build with its main.js as whole (scripts/start.mjs).
await build({ ...common, entryPoints: [path.join(here, 'src', 'main.ts')], outfile: path.join(outdir, 'main.js') });
