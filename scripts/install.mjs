// Installs the dependencies when they are missing or older than the lock file, so that `npm start`
// and `npm test` are the whole set-up on a fresh machine (they run this first, as prestart and
// pretest). With --check-browser it also says, in one line, how to get the Chromium the journeys need.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** npm writes node_modules/.package-lock.json at the end of every install. */
export function needsInstall(root) {
  const installedAt = modifiedAt(path.join(root, 'node_modules', '.package-lock.json'));
  const lockedAt = modifiedAt(path.join(root, 'package-lock.json'));
  return installedAt === undefined || (lockedAt !== undefined && lockedAt > installedAt);
}

/** Chromium for the journeys: CHROMIUM_PATH, else `chromium` on PATH (as the journeys look for it). */
export function findChromium(env = process.env) {
  if (env.CHROMIUM_PATH) return isExecutable(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : undefined;
  for (const folder of (env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    const candidate = path.join(folder, 'chromium');
    if (isExecutable(candidate)) return candidate;
  }
  return undefined;
}

function modifiedAt(file) {
  try {
    return statSync(file).mtimeMs;
  } catch {
    return undefined;
  }
}

function isExecutable(file) {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
  if (needsInstall(root)) {
    console.log('Installing the dependencies (npm ci)…');
    const install = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
    if (install.status !== 0) process.exit(install.status ?? 1);
  }
  if (process.argv.includes('--check-browser') && findChromium() === undefined) {
    console.warn(
      'The journeys need Chromium: apt-get install chromium (as .ci/run does), or set CHROMIUM_PATH to one.',
    );
  }
}
