/*
 * Checks how firstScreenGroups names chunk groups, on a small made-up module graph instead of a
 * real bundle. The graph is turned into the one bundler call the grouping uses, getModuleInfo, and
 * the name of each module is then collected into a plain object to compare. Two thresholds are
 * tried, 0 and 4000, since the weight of a set decides whether it keeps a group of its own.
 */
import { describe, expect, it } from 'vitest';
import { firstScreenGroups } from './firstScreenChunks';

/** A module graph: each module with its static imports, its `import()` targets and its size. */
type Graph = Record<string, { imports?: string[]; dynamic?: string[]; size?: number }>;

function contextOf(graph: Graph) {
  // The graph lists targets while the bundler reports importers, so the edges are read backwards:
  // `dialog` gives main and a.
  const dynamicImporters = (id: string) =>
    Object.keys(graph).filter((other) => graph[other]?.dynamic?.includes(id) === true);
  return {
    getModuleInfo: (id: string) => {
      const module = graph[id];
      if (module === undefined) return null;
      return {
        importedIds: module.imports ?? [],
        dynamicImporters: dynamicImporters(id),
        code: 'x'.repeat(module.size ?? 1000),
      } as never;
    },
  };
}

const graph: Graph = {
  main: { imports: ['vue', 'store'], dynamic: ['layout', 'a', 'b', 'dialog', 'client'] },
  vue: {},
  store: { imports: ['vue'] },
  layout: { imports: ['btn', 'vue'] },
  a: { imports: ['btn', 'input', 'onlyA', 'store', 'client'], dynamic: ['dialog'] },
  b: { imports: ['btn', 'input', 'tiny'] },
  btn: { imports: ['vue'], size: 5000 },
  input: { imports: ['field'], size: 3000 },
  field: { size: 3000 },
  onlyA: { size: 5000 },
  tiny: { size: 100 },
  dialog: { imports: ['btn', 'extra'] },
  extra: {},
  client: {},
};

const groups = (smallSet: number) => {
  const name = firstScreenGroups(
    'main',
    [
      ['a', ['layout', 'a']],
      ['b', ['layout', 'b']],
    ],
    smallSet,
  );
  const context = contextOf(graph);
  // One naming function serves all the ids, as it plans on its first call and keeps that plan.
  return Object.fromEntries(Object.keys(graph).map((id) => [id, name(id, context)]));
};

describe('the first screens’ groups', () => {
  it('groups each module by the first screens that draw it, and leaves the rest alone', () => {
    expect(groups(0)).toEqual({
      // The entry's own modules stay together, even those a screen imports.
      main: 'index',
      vue: 'index',
      store: 'index',
      // Screens, dialogs and anything else loaded with import() stay chunks of their own.
      layout: null,
      a: null,
      b: null,
      dialog: null,
      client: null,
      extra: null,
      btn: 'first-a-b',
      input: 'first-a-b',
      field: 'first-a-b',
      onlyA: 'first-a',
      tiny: 'first-b',
    });
  });

  it('puts a set of little weight with the modules every first screen draws', () => {
    // `first-b` weighs 100, under 4000, so tiny moves; `first-a` weighs 5000 and stays.
    expect(groups(4000)).toMatchObject({ onlyA: 'first-a', tiny: 'first-a-b', btn: 'first-a-b', vue: 'index' });
  });
});
