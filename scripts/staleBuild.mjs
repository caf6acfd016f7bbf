// Whether a build is older than what it is built from. A build is stale when its marker file is missing
// or any source file (searched through folders, outside node_modules) was changed after it. Sources that
// don't exist are skipped, so a folder that comes later can be named already.
import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';

/**
 * @param {string} marker the file a build writes last (its index.html)
 * @param {string[]} sources files and folders the build reads
 */
export function isBuildStale(marker, sources) {
  const builtAt = modifiedAt(marker);
  if (builtAt === undefined) return true;
  return sources.some((source) => changedAfter(source, builtAt));
}

/** @returns {boolean} */
function changedAfter(file, time) {
  let stats;
  try {
    stats = statSync(file);
  } catch {
    return false;
  }
  if (!stats.isDirectory()) return stats.mtimeMs > time;
  return readdirSync(file)
    .filter((name) => name !== 'node_modules')
    .some((name) => changedAfter(path.join(file, name), time));
}

function modifiedAt(file) {
  try {
    return statSync(file).mtimeMs;
  } catch {
    return undefined;
  }
}
