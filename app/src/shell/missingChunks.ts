// After a deploy, an open app still names the chunks of the version it started with, and the server
// may no longer have them: the tap that needs one would do nothing. The app then reloads once, at the
// route that was asked for, and gets the new version. A second missing chunk right after such a
// reload (the server is down, or the new version is broken too) is left to fail as it does, rather
// than reloading again and again.
import type { Router } from 'vue-router';
import { sessionStore, type KeyValueStorage } from 'src/platform/storage';

/** When the app last reloaded for a missing chunk, in the storage that lasts while the app runs. */
export const RELOADED_AT_KEY = 'missingChunkReloadAt';
/** How long after such a reload another missing chunk is not worth one more. */
const RELOAD_PAUSE_MS = 10_000;

/** A failed fetch of a script chunk or its style sheet, as Chromium, Firefox, Safari and Vite word it. */
const MISSING_CHUNK =
  /Failed to fetch dynamically imported module|error loading dynamically imported module|Importing a module script failed|Unable to preload CSS/i;

export function isMissingChunk(error: unknown): boolean {
  return MISSING_CHUNK.test(error instanceof Error ? error.message : String(error));
}

export interface ReloadHost {
  storage: KeyValueStorage;
  now: () => number;
  /** Loads the page again, at `href` when given. */
  reload: (href?: string) => void;
}

/** Reloads unless the app did so for a missing chunk moments ago; tells whether it did. */
export function reloadOnce(host: ReloadHost, href?: string): boolean {
  const now = host.now();
  const last = host.storage.get(RELOADED_AT_KEY);
  if (typeof last === 'number' && now >= last && now - last < RELOAD_PAUSE_MS) return false;
  host.storage.set(RELOADED_AT_KEY, now);
  host.reload(href);
  return true;
}

function pageHost(): ReloadHost {
  return {
    storage: sessionStore,
    now: Date.now,
    reload(href) {
      // Only the fragment changes: the address is replaced without an event, then the page loads again.
      if (href !== undefined) window.history.replaceState(window.history.state, '', href);
      window.location.reload();
    },
  };
}

export function reloadOnMissingChunks(router: Router, target: EventTarget = window, host: ReloadHost = pageHost()) {
  // A route's chunk fails in the router first, which knows where the tap was going.
  router.onError((error, to) => {
    if (isMissingChunk(error)) reloadOnce(host, router.resolve(to).href);
  });
  // Any other chunk fetched on demand (a dialog, the map, the toasts): Vite's loader tells the page.
  // Waiting a turn lets the router reload at its route when the chunk was a route's.
  target.addEventListener('vite:preloadError', () => {
    setTimeout(() => reloadOnce(host), 0);
  });
}
