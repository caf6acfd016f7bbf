// The installable web app: its manifest, and a service worker that keeps the app's own files (the page,
// its scripts and style sheets, its pictures and icons) so the app opens without the network. The
// server's replies never pass through its caches: a request to the API goes to the network and fails
// there, as it would without the worker, and each screen shows its own failure.
import type { Plugin } from 'vite';
import { VitePWA, type ManifestOptions } from 'vite-plugin-pwa';

/** The brand colour `vemo`. */
const BRAND = '#e9c915';

export const manifest: Partial<ManifestOptions> = {
  id: './',
  name: 'Vemo APP',
  short_name: 'Vemo',
  description: 'Vemo red comercial',
  lang: 'es',
  dir: 'ltr',
  // Routes live in the address fragment: the app is the folder's page, whatever folder it is served from.
  start_url: './#/',
  scope: './',
  display: 'standalone',
  theme_color: BRAND,
  background_color: BRAND,
  icons: [
    { src: 'icons/vemo-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: 'icons/vemo-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: 'icons/vemo-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
};

/** Pictures above this size are left to the network (and the browser's own cache), not kept ahead. */
export const LARGEST_KEPT_PICTURE = 100 * 1024;

interface ManifestEntry {
  url: string;
  size: number;
}

/** The precache list without the pictures too large to fetch ahead on a phone's first visit. */
export function withoutLargePictures<T extends ManifestEntry>(entries: T[]): { manifest: T[]; warnings: string[] } {
  const picture = /\.(?:png|jpe?g|webp|gif|svg)$/i;
  return { manifest: entries.filter((e) => !picture.test(e.url) || e.size <= LARGEST_KEPT_PICTURE), warnings: [] };
}

/**
 * Top-level navigations answered with the kept page when it isn't in the cache under that address (a
 * query added to it): the app's folder or its index.html. The server's own pages (the sign-in popup's,
 * the blog and terms pages the app frames) always come from the network.
 */
export const APP_PAGE = /\/(?:index\.html)?(?:\?.*)?$/;
export const SERVER_PAGES = /\/(?:api|dev-signin|blog|terms|pictures)\/|\/signin-callback\.html(?:\?|$)/;

/** The worker's notification handlers (src/shell/pushWorker.ts), built into a plain script of their own. */
export const PUSH_WORKER = 'push-sw.js';
// Through the app's `src` alias.
const PUSH_WORKER_ENTRY = 'src/shell/pushWorkerEntry.ts';

export function installableApp(mode: string): Plugin[] {
  // The phone shell has the app's files at hand: no worker there.
  const disable = mode === 'phone';
  return [
    ...VitePWA({
      disable,
      manifest,
      // The app registers the worker itself, after the page has loaded (src/shell/serviceWorker.ts).
      injectRegister: false,
      registerType: 'autoUpdate',
      includeManifestIcons: true,
      // Written before the build's compressed copies are, so the worker's own scripts get theirs too.
      integration: { closeBundleOrder: 'pre' },
      workbox: {
        // The manifest's icons are added to these (includeManifestIcons).
        globPatterns: ['**/*.{js,css,html}', 'img/**/*.{svg,png,webp}'],
        // The compressed copies are the server's business; the sign-in popup's page needs the network anyway.
        globIgnores: ['**/*.{br,gz}', 'signin-callback.*', PUSH_WORKER],
        importScripts: [PUSH_WORKER],
        manifestTransforms: [async (entries) => withoutLargePictures(entries)],
        navigateFallback: 'index.html',
        navigateFallbackAllowlist: [APP_PAGE],
        navigateFallbackDenylist: [SERVER_PAGES],
        // No runtime caching at all: what isn't kept ahead goes to the network.
        runtimeCaching: [],
        // A new version takes over at once and drops the files of the old one, so the next start is the new app.
        skipWaiting: true,
        clientsClaim: true,
        cleanupOutdatedCaches: true,
      },
    }),
    {
      // One more entry of the build, importing nothing the app's entries share, so one plain script.
      name: 'vemo:push-worker',
      apply: 'build',
      buildStart() {
        if (!disable) this.emitFile({ type: 'chunk', id: PUSH_WORKER_ENTRY, fileName: PUSH_WORKER });
      },
    },
    {
      // Tells the app whether its build has a worker to register (never while serving or testing).
      name: 'vemo:service-worker-flag',
      config: (_config, { command }) => ({
        define: { __VEMO_SERVICE_WORKER__: JSON.stringify(command === 'build' && !disable) },
      }),
    },
  ];
}
