/*
 * Runs the leanLibraries plugin's hooks by hand, without a bundler, to check which imports are
 * replaced, what stands in for them and when the build fails. Resolving and loading are chained as
 * in a build: the id that resolveId returns is the one passed to load. The plugin remembers which
 * replacements it has met between buildStart and buildEnd, so tests of the failure must call the
 * hooks in that order on one instance.
 */
import { describe, expect, it } from 'vitest';
import { leanLibraries } from './leanLibraries';

type Hook = (this: unknown, ...args: unknown[]) => unknown;
const QUASAR = '/app/node_modules/quasar';

/** The plugin's hooks, run with the little of the bundler's context they use. */
function steps() {
  const plugin = leanLibraries();
  const errors: string[] = [];
  const context = {
    // Turns `quasar/lang/es` into `/app/node_modules/quasar/lang/es.js`, the path expected for the
    // Spanish texts.
    resolve: (source: string) => Promise.resolve({ id: `${QUASAR}/${source.replace('quasar/', '')}.js` }),
    // Collects the message and returns, where the bundler's own `error` throws, so a test can
    // count the failures.
    error: (message: string) => {
      errors.push(message);
    },
  };
  const hook = (name: 'buildStart' | 'resolveId' | 'load' | 'buildEnd') => plugin[name] as Hook;
  return {
    errors,
    start: () => hook('buildStart').call(context),
    resolve: (source: string, importer?: string) => hook('resolveId').call(context, source, importer, {}),
    load: (id: string) => hook('load').call(context, id),
    end: () => hook('buildEnd').call(context, undefined),
  };
}

describe('leanLibraries', () => {
  // A `\0` at the start marks an id as virtual, with its code coming from `load`. The last two
  // rows resolve to null: one has the right source but the wrong importer, the other matches no
  // replacement.
  it.each([
    [
      'the devtools bridge, from anywhere',
      '@vue/devtools-api',
      '/app/node_modules/vuex/dist/vuex.esm-bundler.js',
      /\0/,
    ],
    [
      "the framework's English texts, as its language plugin falls back on them",
      '../../../lang/en-US.js',
      `${QUASAR}/src/plugins/lang/Lang.js`,
      `${QUASAR}/lang/es.js`,
    ],
    [
      "the framework's font icon set, as its icon set plugin falls back on it",
      '../../../icon-set/material-icons.js',
      `${QUASAR}/src/plugins/icon-set/IconSet.js`,
      /\0/,
    ],
    [
      "axios's fetch adapter, as its list of adapters imports it",
      './fetch.js',
      '/app/node_modules/axios/lib/adapters/adapters.js',
      /\0/,
    ],
    ['the English texts imported by anything else', 'quasar/lang/en-US.js', '/app/src/shell/main.ts', null],
    ['a module of the framework', './QBtn.js', `${QUASAR}/src/components/btn/use-btn.js`, null],
  ])('resolves %s', async (_what, source, importer, expected) => {
    const resolved = await steps().resolve(source, importer);
    if (expected instanceof RegExp) expect(resolved).toMatch(expected);
    else expect(resolved).toBe(expected);
  });

  it("gives a devtools setup that does nothing, the app's own icon set and no fetch adapter", async () => {
    const run = steps();
    const fetchAdapter = (await run.resolve(
      './fetch.js',
      '/app/node_modules/axios/lib/adapters/adapters.js',
    )) as string;
    expect(run.load(fetchAdapter)).toContain('getFetch = () => false');
    // The importer can be any name here, as this source is matched before importers are looked at.
    const devtools = (await run.resolve('@vue/devtools-api', 'vuex.js')) as string;
    const iconSet = (await run.resolve(
      '../../../icon-set/material-icons.js',
      `${QUASAR}/src/plugins/icon-set/IconSet.js`,
    )) as string;
    expect(run.load(devtools)).toBe('export function setupDevtoolsPlugin() {}\n');
    expect(run.load(iconSet)).toContain("from 'src/shell/iconSet'");
    expect(run.load('/app/src/shell/main.ts')).toBeNull();
  });

  it('fails the build when the framework no longer imports a default where it is looked for', async () => {
    const run = steps();
    run.start();
    await run.resolve('../../../lang/en-US.js', `${QUASAR}/src/plugins/lang/Lang.js`);
    run.end();
    // Two replacements were not met, the icon set and the fetch adapter, but they are named
    // together in a single error.
    expect(run.errors).toHaveLength(1);

    run.errors.length = 0;
    // Starting again clears what was met, so all three imports have to be resolved anew, the
    // language included.
    run.start();
    await run.resolve('../../../lang/en-US.js', `${QUASAR}/src/plugins/lang/Lang.js`);
    await run.resolve('../../../icon-set/material-icons.js', `${QUASAR}/src/plugins/icon-set/IconSet.js`);
    await run.resolve('./fetch.js', '/app/node_modules/axios/lib/adapters/adapters.js');
    run.end();
    expect(run.errors).toEqual([]);
  });
});
