// Leaves out of the build the parts of the libraries that a production build never runs, which come
// with the entry script otherwise:
// - the devtools bridge of Vuex and the router: Vuex decides whether to use it only at run time, so
//   the bundler can't drop it; production builds have devtools off (`__VUE_PROD_DEVTOOLS__`), so its
//   setup is a function that does nothing;
// - the framework's defaults that the app replaces as it installs the framework (shell/main.ts): its
//   English texts (the app sets Spanish) and its icon-font icon set (the app sets its SVG one);
// - axios's fetch adapter, with the stream and multipart helpers only it uses (a fifth of the HTTP
//   library's chunk): in a browser axios sends with XMLHttpRequest, the first adapter of its
//   default list, and the app names no other. An adapter named 'fetch' is then "not supported by
//   the environment".
import type { Plugin } from 'vite';

const DEVTOOLS = '\0vemo:no-devtools';

/** Modules the libraries import that are replaced: what, by whom, how they name it, and the module or code
 * that stands in for it. */
const REPLACED: { what: string; importer: RegExp; source: RegExp; module?: string; code?: string }[] = [
  {
    what: 'language',
    importer: /[\\/]quasar[\\/]src[\\/]plugins[\\/]lang[\\/]Lang\.js$/,
    source: /[\\/]lang[\\/]en-US\.js$/,
    // The app's own language module, the one shell/main.ts installs.
    module: 'quasar/lang/es',
  },
  {
    what: 'icon set',
    importer: /[\\/]quasar[\\/]src[\\/]plugins[\\/]icon-set[\\/]IconSet\.js$/,
    source: /[\\/]icon-set[\\/]material-icons\.js$/,
    code: "export { iconSet as default } from 'src/shell/iconSet';\n",
  },
  {
    what: 'fetch adapter',
    importer: /[\\/]axios[\\/]lib[\\/]adapters[\\/]adapters\.js$/,
    source: /^\.\/fetch\.js$/,
    code: 'export const getFetch = () => false;\nexport const isFetchAdapter = () => false;\n',
  },
];

/**
 * Vite build step. The build fails when a library no longer imports what is replaced where this step
 * looks for it (after an update), rather than quietly taking it back into the scripts.
 */
export function leanLibraries(): Plugin {
  const replaced = new Set<string>();
  const virtual = (what: string) => `\0vemo:lean:${what}`;
  return {
    name: 'vemo:lean-libraries',
    apply: 'build',
    enforce: 'pre',
    buildStart() {
      replaced.clear();
    },
    async resolveId(source, importer) {
      if (source === '@vue/devtools-api') return DEVTOOLS;
      const found = REPLACED.find(
        (item) => importer !== undefined && item.importer.test(importer) && item.source.test(source),
      );
      if (found === undefined) return null;
      replaced.add(found.what);
      if (found.module === undefined) return virtual(found.what);
      return (await this.resolve(found.module, importer))?.id ?? null;
    },
    load(id) {
      if (id === DEVTOOLS) return 'export function setupDevtoolsPlugin() {}\n';
      return REPLACED.find((item) => virtual(item.what) === id)?.code ?? null;
    },
    buildEnd(error) {
      const missing = REPLACED.filter((item) => !replaced.has(item.what)).map((item) => item.what);
      if (error === undefined && missing.length > 0) {
        this.error(`vemo:lean-libraries found no ${missing.join(', ')} to replace: a library moved it`);
      }
    },
  };
}
