// A page opened on the home screen by a signed-in user draws it only once the entry script has
// run and asked for the screen's chunk, and that chunk for its pictures. A small script of the page,
// written by this step, asks for the home screen's chunks, its style sheet and its banner as soon as
// the page is read, alongside the entry script: the banner high, the rest low, so that they don't
// slow the entry script and style sheet down. It tells the home screen by the address and the stored
// session, as the navigation guard would; a visitor's page (the login screen) asks for nothing more.
// A page opened signed in on one of the other screens of OTHER_SCREENS (a link, a reload) has the
// same script ask for that screen's chunks and style sheets, low, so that they come beside the
// entry script rather than after it. The content security policy allows no inline script, hence a
// file of its own.
import type { Plugin } from 'vite';
import { chunksOf, withImports, type OutputChunk } from './chunks.ts';
import { SESSION_KEYS } from '../src/store/sessionKeys.ts';
import { HOME_BANNER } from '../src/pages/discovery/homeBanner.ts';

export const HOME_SCREEN = '/src/pages/discovery/Home.vue';

const MAIN_LAYOUT = '/src/layouts/MainLayout.vue';
const BACK_LAYOUT = '/src/layouts/BackLayout.vue';
/** The server client's library, which every screen a signed-in page opens on asks the server with at once. */
export const SERVER_CLIENT = '/src/api/axiosClient.ts';

/** Screens a page may open on, by their address's pattern, with the modules they are drawn with. */
export const OTHER_SCREENS: { name: string; hash: string; modules: string[] }[] = [
  {
    name: 'listing',
    hash: '^#/(?:empresas|favoritos)(?:\\?|$)',
    modules: [BACK_LAYOUT, '/src/pages/discovery/ListadoBuscador.vue'],
  },
  {
    name: 'business',
    hash: '^#/(?:empresa|perfil-comercial)/[^/?]+$',
    modules: [BACK_LAYOUT, '/src/pages/business/PerfilComercial.vue'],
  },
  { name: 'mailbox', hash: '^#/buzon(?:\\?|$)', modules: [BACK_LAYOUT, '/src/pages/messaging/Buzon.vue'] },
  { name: 'map', hash: '^#/map(?:\\?|$)', modules: [MAIN_LAYOUT, '/src/pages/discovery/NearbyMap.vue'] },
  {
    name: 'editor',
    hash: '^#/crear-perfil-comercial(?:/|\\?|$)',
    modules: [BACK_LAYOUT, '/src/pages/editor/PerfilEditor.vue'],
  },
];

/** Every screen a page may open on, named, with the modules it is drawn with. */
export const OPENING_SCREENS: { name: string; modules: string[] }[] = [
  { name: 'login', modules: [MAIN_LAYOUT, '/src/pages/accounts/Login.vue'] },
  { name: 'home', modules: [MAIN_LAYOUT, HOME_SCREEN] },
  ...OTHER_SCREENS,
];

/** One screen's files beyond the entry's own. */
export interface ScreenFiles {
  scripts: string[];
  styles: string[];
}

/** What the home screen is drawn with beyond the entry's own files, and the other screens likewise. */
export interface HomeFiles extends ScreenFiles {
  banner: string;
  /** Either of them stored lets the navigation guard through to the home screen. */
  sessionKeys: string[];
  /** The other screens, each with the pattern of its address. */
  screens?: (ScreenFiles & { hash: string })[];
}

/** What the page script needs of the page. */
export interface HintedPage {
  readonly location: { readonly hash: string };
  readonly localStorage: Pick<Storage, 'getItem'>;
  readonly document: Pick<Document, 'createElement' | 'head'>;
}

/**
 * Runs in the page, written into the build as its own text: it may use nothing from outside. A
 * stored value reads as the session store reads it (JSON, else the raw text; null, empty, 0 and
 * false are "not there").
 */
export function fetchHomeAhead(files: HomeFiles, page: HintedPage = window): void {
  try {
    const hash = page.location.hash;
    const home = /^(?:#\/?)?(?:\?.*)?$/.test(hash);
    const other = home ? undefined : (files.screens ?? []).find((screen) => new RegExp(screen.hash).test(hash));
    if (!home && other === undefined) return;
    const stored = (key: string): boolean => {
      const raw = page.localStorage.getItem(key);
      if (raw === null) return false;
      let value: unknown = raw;
      try {
        value = JSON.parse(raw);
      } catch {
        // A value written as plain text stands as it is.
      }
      return value !== null && value !== '' && value !== 0 && value !== false;
    };
    if (!files.sessionKeys.some(stored)) return;
    const link = (attributes: Record<string, string>): void => {
      const element = page.document.createElement('link');
      for (const name of Object.keys(attributes)) element.setAttribute(name, attributes[name] ?? '');
      page.document.head.appendChild(element);
    };
    if (home) link({ rel: 'preload', as: 'image', href: files.banner, fetchpriority: 'high' });
    const shown = other ?? files;
    // Fetched as the entry script's loader fetches them (crossorigin), so that it finds them here.
    for (const href of shown.scripts)
      link({ rel: 'preload', as: 'script', href, crossorigin: '', fetchpriority: 'low' });
    for (const href of shown.styles) link({ rel: 'preload', as: 'style', href, crossorigin: '', fetchpriority: 'low' });
  } catch {
    // Storage may be shut to the page; the app then fetches all this itself, a little later.
  }
}

/** The chunks of `modules` (the home screen's by default) and every chunk they import that the entry doesn't bring already, with their style sheets. */
export function homeFiles(chunks: OutputChunk[], modules: string[] = [HOME_SCREEN]): ScreenFiles {
  const roots = modules.map((screen) => {
    const root = chunks.find((chunk) => chunk.facadeModuleId?.endsWith(screen) === true);
    if (root === undefined) throw new Error(`No chunk for ${screen}`);
    return root;
  });
  const loaded = withImports(
    chunks,
    chunks.filter((chunk) => chunk.isEntry),
  );
  const own = [...withImports(chunks, roots)].filter((chunk) => !loaded.has(chunk));
  const cssOf = (some: Iterable<OutputChunk>) =>
    [...some].flatMap((chunk) => [...(chunk.viteMetadata?.importedCss ?? [])]);
  const loadedCss = new Set(cssOf(loaded));
  return {
    scripts: own.map((chunk) => chunk.fileName),
    styles: [...new Set(cssOf(own))].filter((name) => !loadedCss.has(name)),
  };
}

/** The page script's text. */
export function homeHintsScript(files: HomeFiles): string {
  return `(${fetchHomeAhead.toString()})(${JSON.stringify(files)});\n`;
}

/**
 * `page` with the script at the end of its body: fetched at once, after the entry script and style
 * sheet, and run without holding the page up.
 */
export function withHintsScript(page: string, src: string): string {
  const tag = `<script src="./${src}" async></script>`;
  if (!page.includes('</body>')) throw new Error('The page has no body to put its first script in');
  return page.replace('</body>', `  ${tag}\n  </body>`);
}

/** Vite build step, after the entry's style sheets got their final names (purgeCss.ts). */
export function homeHints(): Plugin {
  return {
    name: 'vemo:home-hints',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const chunks = chunksOf(bundle);
      const files: HomeFiles = {
        ...homeFiles(chunks, [MAIN_LAYOUT, HOME_SCREEN, SERVER_CLIENT]),
        screens: OTHER_SCREENS.map(({ hash, modules }) => ({
          hash,
          ...homeFiles(chunks, [...modules, SERVER_CLIENT]),
        })),
        banner: HOME_BANNER,
        sessionKeys: [SESSION_KEYS.token, SESSION_KEYS.tokenNetwork],
      };
      const src = this.getFileName(
        this.emitFile({ type: 'asset', name: 'homeHints.js', source: homeHintsScript(files) }),
      );
      const page = bundle['index.html'];
      if (page?.type !== 'asset' || typeof page.source !== 'string') this.error('The build wrote no index.html');
      page.source = withHintsScript(page.source, src);
    },
  };
}
