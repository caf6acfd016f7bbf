// A page's first screen is its layout and its screen, each a chunk of its own; left to itself the
// bundler splits what they import beside the entry script into one chunk per set of importers, which
// gives a first screen 25–45 small files (framework components, router link, input helpers). Over a
// phone's few connections the number of requests costs more than their bytes, so the modules these
// first screens import are grouped by the set of first screens that draw them: a screen fetches only
// what it draws, in a handful of files. The entry's own modules, and every module a route loads with
// `import()` (screens, dialogs, axios), stay where they are, so each module still has one copy.
import { fileURLToPath } from 'node:url';
import type { Rolldown } from 'vite';
import { OPENING_SCREENS } from './homeHints.ts';

type ChunkingContext = Parameters<Extract<Rolldown.CodeSplittingGroup['name'], (...args: never[]) => unknown>>[1];
type ModuleInfo = NonNullable<ReturnType<ChunkingContext['getModuleInfo']>>;

const source = (path: string): string => fileURLToPath(new URL(`../src/${path}`, import.meta.url));

/** Below this many bytes of source, a set of modules has no chunk of its own. */
const SMALL_SET = 4000;

const ENTRY_MODULE = source('shell/main.ts');

/** The screens a page may open on (the ones the page script asks ahead for, and the login), by file. */
const FIRST_SCREENS: [string, string[]][] = OPENING_SCREENS.map(({ name, modules }) => [
  name,
  modules.map((module) => source(module.replace(/^\/src\//, ''))),
]);

/** Every module `roots` import statically, without the ones `stop` holds and without `import()` targets beyond the roots. */
function staticClosure(
  roots: string[],
  info: (id: string) => ModuleInfo | null,
  stop: Set<string>,
  throughTargets = false,
): Set<string> {
  const found = new Set<string>();
  const visit = (id: string, root: boolean): void => {
    if (found.has(id) || stop.has(id)) return;
    const module = info(id);
    if (module === null) return;
    if (!root && !throughTargets && module.dynamicImporters.length > 0) return;
    found.add(id);
    module.importedIds.forEach((next) => visit(next, false));
  };
  roots.forEach((id) => visit(id, true));
  return found;
}

/**
 * The `name` of a code-splitting group: `index` for the entry's modules (grouped too, or the bundler
 * would split them by the groups that share them), the set of first screens a module is drawn on, or
 * null for the rest.
 */
export function firstScreenGroups(
  entryModule = ENTRY_MODULE,
  screens = FIRST_SCREENS,
  smallSet = SMALL_SET,
): (id: string, ctx: ChunkingContext) => string | null {
  const everyScreen = `first-${screens.map(([name]) => name).join('-')}`;
  let groupOf: Map<string, string> | undefined;
  const plan = (ctx: ChunkingContext): Map<string, string> => {
    const info = (id: string) => ctx.getModuleInfo(id);
    const entry = staticClosure([entryModule], info, new Set(), true);
    const screensOf = new Map<string, string[]>();
    for (const [name, roots] of screens) {
      const rootSet = new Set(roots);
      for (const id of staticClosure(roots, info, entry)) {
        if (rootSet.has(id) || info(id)?.dynamicImporters.length) continue;
        screensOf.set(id, [...(screensOf.get(id) ?? []), name]);
      }
    }
    const groups = new Map([...screensOf].map(([id, names]) => [id, `first-${names.join('-')}`]));
    // A set's modules that weigh little go with the modules every first screen draws: a few hundred
    // bytes more for some screens cost less than a request of their own.
    const weight = new Map<string, number>();
    for (const [id, name] of groups) weight.set(name, (weight.get(name) ?? 0) + (info(id)?.code?.length ?? 0));
    for (const [id, name] of groups) if ((weight.get(name) ?? 0) < smallSet) groups.set(id, everyScreen);
    entry.forEach((id) => groups.set(id, 'index'));
    return groups;
  };
  return (id, ctx) => {
    groupOf ??= plan(ctx);
    return groupOf.get(id) ?? null;
  };
}
