// Purges the entry's style sheets (Quasar's whole framework CSS and the app's global styles): rules
// whose classes appear nowhere in the app's scripts, compiled templates included, are dropped, and the
// page links a sheet cut down further to the first screens. Class names that code composes at run
// time count as used by their parts: every class of a Quasar component the code names (it builds them
// from its props), a prefix and a value (`text-${color}`), a name and a suffix (a transition's
// `${name}-enter-active`).
import type { Plugin } from 'vite';
import { chunksOf, withImports, type OutputChunk } from './chunks.ts';

/** Words of the scripts that may be class names or parts of them. */
export function usedWords(code: string): Set<string> {
  return new Set(code.match(/[\w-]+/g) ?? []);
}

/**
 * The component of a Quasar class named block--modifier or block__element: "q-btn" of "q-btn--round".
 * Transitions are no component: each is used by its name (`q-transition--${name}`).
 */
function quasarBlock(name: string): string | null {
  const block = /^(q-[a-z0-9]+(?:-[a-z0-9]+)*?)(?:--|__)/.exec(name)?.[1] ?? null;
  return block === 'q-transition' ? null : block;
}

export class ClassUse {
  /** Words ending as the prefix of a composed name does ("text-" of `text-${color}`). */
  private readonly prefixes: string[];
  /** Words that the code appends to a name, as Vue does with transition names (`${name}-enter-active`). */
  private readonly suffixes: string[];
  /** Quasar components that the code names. */
  private readonly blocks = new Set<string>();

  constructor(private readonly words: Set<string>) {
    this.prefixes = [...words].filter((word) => word.length > 1 && /[-_]$/.test(word));
    this.suffixes = [...words].filter((word) => word.length > 2 && word.startsWith('-'));
    for (const word of words) {
      if (word.startsWith('q-')) this.blocks.add(quasarBlock(word) ?? word);
    }
  }

  /**
   * Whether the scripts may put `name` on an element. A Quasar component's modifiers and elements
   * count as used with the component, since it composes them from its props; other names are used
   * when the code holds them whole, or a prefix of them and the rest (with a suffix it appends).
   */
  uses(name: string): boolean {
    const block = quasarBlock(name);
    if (block !== null) return this.blocks.has(block);
    return (
      this.composed(name) ||
      this.prefixes.some((prefix) => name.startsWith(prefix) && this.composed(name.slice(prefix.length)))
    );
  }

  /** A word, or a word followed by a suffix. */
  private composed(name: string): boolean {
    if (this.words.has(name)) return true;
    return this.suffixes.some((suffix) => name.endsWith(suffix) && this.words.has(name.slice(0, -suffix.length)));
  }
}

/** Splits at top-level occurrences of `separator`, outside strings, brackets and parentheses. */
function splitTopLevel(text: string, separator: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let quote = '';
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const char = text[i];
    if (quote !== '') {
      if (char === '\\') i++;
      else if (char === quote) quote = '';
    } else if (char === '"' || char === "'") quote = char;
    else if (char === '(' || char === '[') depth++;
    else if (char === ')' || char === ']') depth--;
    else if (char === separator && depth === 0) {
      parts.push(text.slice(start, i));
      start = i + 1;
    }
  }
  parts.push(text.slice(start));
  return parts;
}

/**
 * The classes an element must carry for `selector` to match it. Classes under :not(), :is(), :where()
 * and :has() and inside attribute selectors are left out: they don't all have to be present.
 */
function requiredClasses(selector: string): string[] | null {
  if (selector.includes('\\')) return null;
  let plain = '';
  let depth = 0;
  for (const char of selector) {
    if (char === '(' || char === '[') depth++;
    else if (char === ')' || char === ']') depth--;
    else if (depth === 0) plain += char;
  }
  return [...plain.matchAll(/\.(-?[_a-zA-Z][\w-]*)/g)].map((match) => match[1] ?? '');
}

function keepsSelector(selector: string, use: ClassUse): boolean {
  const classes = requiredClasses(selector);
  return classes === null || classes.every((name) => use.uses(name));
}

/** Position just past the block that opens at `open` (a "{"), skipping strings and comments. */
function blockEnd(css: string, open: number): number {
  let depth = 0;
  for (let i = open; i < css.length; i++) {
    const char = css[i];
    if (char === '"' || char === "'") {
      for (i++; i < css.length && css[i] !== char; i++) if (css[i] === '\\') i++;
    } else if (char === '/' && css[i + 1] === '*') {
      i = css.indexOf('*/', i + 2) + 1;
      if (i === 0) return css.length;
    } else if (char === '{') depth++;
    else if (char === '}' && --depth === 0) return i + 1;
  }
  return css.length;
}

/** At-rules whose block holds rules to purge; any other at-rule (keyframes, font faces) stays whole. */
const GROUPING = /^@(?:media|supports|layer|container)\b/;

/** `css` with the selectors that `keep` keeps; rules left with none are dropped. */
function filterCss(css: string, keep: (selector: string) => boolean): string {
  let out = '';
  let i = 0;
  while (i < css.length) {
    const open = css.indexOf('{', i);
    if (open === -1) return out + css.slice(i);
    const head = css.slice(i, open);
    const statementEnd = head.lastIndexOf(';');
    if (statementEnd !== -1 && head.trimStart().startsWith('@')) {
      // A statement such as @charset or @import before the next block: kept as it stands.
      out += head.slice(0, statementEnd + 1);
      i += statementEnd + 1;
      continue;
    }
    const end = blockEnd(css, open);
    const prelude = head.trim();
    const body = css.slice(open + 1, end - 1);
    if (GROUPING.test(prelude)) {
      const inner = filterCss(body, keep);
      if (inner.trim() !== '') out += `${head}{${inner}}`;
    } else if (prelude.startsWith('@') || prelude.startsWith('/*')) {
      out += css.slice(i, end);
    } else {
      const kept = splitTopLevel(prelude, ',').filter((selector) => keep(selector.trim()));
      if (kept.length > 0) out += `${kept.join(',')}{${body}}`;
    }
    i = end;
  }
  return out;
}

/** `css` without the rules whose every selector needs a class that `use` never puts on an element. */
export function purgeCss(css: string, use: ClassUse): string {
  return filterCss(css, (selector) => keepsSelector(selector, use));
}

/**
 * Whether `selector` needs one of the framework's own classes (`q-…`: its components, spacing and
 * transitions) that `use` never puts on an element.
 */
function needsFrameworkClass(selector: string, use: ClassUse): boolean {
  return (requiredClasses(selector) ?? []).some((name) => name.startsWith('q-') && !use.uses(name));
}

/**
 * The sheet of the first screens: `css` purged against every script (`all`), less the rules of the
 * framework's own classes that the first screens' scripts (`first`) never use. The other classes
 * (flex, alignment, text and colour helpers) stay: they are small, and the framework composes them
 * in ways the words of its code don't always show (`${vertical ? "items" : "justify"}-…`).
 */
export function firstScreensCss(css: string, first: ClassUse, all: ClassUse): string {
  return filterCss(css, (selector) => keepsSelector(selector, all) && !needsFrameworkClass(selector, first));
}

/**
 * The screens the app opens on (the home screen, and the login screen for a visitor not signed in),
 * with their layout and the chunk that comes with them: the server client's library.
 */
export const FIRST_SCREENS = [
  '/src/pages/discovery/Home.vue',
  '/src/pages/accounts/Login.vue',
  '/src/layouts/MainLayout.vue',
  '/src/api/axiosClient.ts',
];

/**
 * The screens most visits go on to, with what they open (the back-button layout, the drawer, the
 * toasts, the mailbox's conversation, the editor's premium tab, the business page's gallery). The
 * framework sheet of a step is purged against the words of the first screens and of the screens of
 * that step and the steps before: the chunks they are drawn with take a sheet smaller than the one
 * of every chunk (12.1 against 14.6 KB as sent; the administration's table is most of the rest).
 * A layout and its screen are fetched together, so they had better take the same one: a step each
 * would fetch two.
 */
const SHEET_STEPS = [
  [
    '/src/layouts/BackLayout.vue',
    '/src/layouts/MainDrawer.vue',
    '/src/shell/notifyPlugin.ts',
    '/src/pages/discovery/ListadoBuscador.vue',
    '/src/pages/discovery/NearbyMap.vue',
    '/src/pages/business/PerfilComercial.vue',
    '/src/pages/messaging/Buzon.vue',
    '/src/pages/messaging/ChatDialog.vue',
    '/src/pages/editor/PerfilEditor.vue',
    '/src/pages/editor/PerfilPremium.vue',
    '/src/pages/business/GaleriaPublic.vue',
    '/src/pages/accounts/Profile.vue',
  ],
];

/**
 * The layout fetched later, which the router fetches only with one of its screens: it takes no
 * framework sheet of its own, since each of its screens takes one that covers it (it is in the
 * first step).
 */
const LAYOUTS = ['/src/layouts/BackLayout.vue'];

/** The chunks of `screens` (and the entry's, with `entry`), and all they import. */
function screenChunks(chunks: OutputChunk[], screens: string[], entry = false): Set<OutputChunk> {
  const roots = chunks.filter(
    (chunk) => (entry && chunk.isEntry) || screens.some((screen) => chunk.facadeModuleId?.endsWith(screen) === true),
  );
  return withImports(chunks, roots);
}

/** The chunks a first screen is drawn with: the entry's, the first screens' own, and all they import. */
export function firstScreenChunks(chunks: OutputChunk[], firstScreens: string[] = FIRST_SCREENS): Set<OutputChunk> {
  return screenChunks(chunks, firstScreens, true);
}

/**
 * The code of `chunks` that may put classes on elements: the app's and the framework's. Other
 * libraries (the map kit, the image compressor) style what they draw with sheets of their own, and
 * their many words would count as classes: a chunk that holds one gives the rendered code of its
 * other modules only (before minifying, so with more words than needed, never fewer).
 */
function drawingCode(chunks: Iterable<OutputChunk>): string {
  const drawing = (id: string) =>
    !/[\\/]node_modules[\\/]/.test(id) || /[\\/]node_modules[\\/](?:quasar|@quasar|vue|@vue)[\\/]/.test(id);
  return [...chunks]
    .map((chunk) => {
      const modules = Object.entries(chunk.modules);
      if (modules.every(([id]) => drawing(id))) return chunk.code;
      return modules.flatMap(([id, module]) => (drawing(id) ? [module.code ?? ''] : [])).join('\n');
    })
    .join('\n');
}

/**
 * The name of the framework sheet of `level`: one for each step of SHEET_STEPS, then the sheet of
 * every chunk. shell/sheetOrder.ts tells them by it.
 */
const frameworkSheetName = (level: number): string => `framework-${level}.css`;

/**
 * The framework sheet a chunk fetched later takes: the first in `sheets` (smallest first) that
 * already holds every rule the chunk's code may need, so that the chunk's words would add none to
 * it. `purged(use)` purges the entry's sheets against `use`; `words[i]` is the code `sheets[i]` was
 * purged against.
 */
export function sheetLevel(
  chunkCode: string,
  words: string[],
  sheets: string[],
  purged: (use: ClassUse) => string,
): number {
  const level = sheets.findIndex(
    (sheet, i) => purged(new ClassUse(usedWords(`${words[i] ?? ''}\n${chunkCode}`))) === sheet,
  );
  return level === -1 ? sheets.length : level;
}

/**
 * Vite build step, for the style sheets the entry chunk loads (the framework's whole CSS and the
 * app's global styles). The page links them purged to what the first screens use. Every chunk
 * fetched later (a screen, a dialog, the drawer) brings them along whole, ahead of its own sheets,
 * purged against the words of the screens of a step of SHEET_STEPS, or of every chunk (sheetLevel).
 * As whole sheets that come after their first-screen part, the larger after the smaller
 * (shell/sheetOrder.ts keeps them so), they decide between rules exactly as the one sheet did, so
 * the other screens look as they did. The style sheets of the other chunks (their own components,
 * the map, the cropper) are left alone.
 */
export function purgeEntryCss(): Plugin {
  return {
    name: 'vemo:purge-entry-css',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const chunks = chunksOf(bundle);
      const missing = [...FIRST_SCREENS, ...SHEET_STEPS.flat()].filter(
        (screen) => !chunks.some((chunk) => chunk.facadeModuleId?.endsWith(screen)),
      );
      if (missing.length > 0) this.error(`No chunk for the screens ${missing.join(', ')}`);
      if (!LAYOUTS.every((name) => SHEET_STEPS[0]?.includes(name)))
        this.error('A layout is missing from the first step');
      const first = firstScreenChunks(chunks);
      const firstUse = new ClassUse(usedWords([...first].map((c) => c.code).join('\n')));
      // The code each step's sheet is purged against: the first screens' and the steps' so far.
      const stepWords = SHEET_STEPS.map((_, step) =>
        drawingCode([...first, ...screenChunks(chunks, SHEET_STEPS.slice(0, step + 1).flat())]),
      );
      // Every chunk's, and the steps' (whose rendered code may hold words the minified one lost), so
      // that each sheet holds all of the smaller ones.
      const allUse = new ClassUse(usedWords([...chunks.map((c) => c.code), ...stepWords].join('\n')));
      const entryCss = [
        ...new Set(
          [
            ...withImports(
              chunks,
              chunks.filter((chunk) => chunk.isEntry),
            ),
          ].flatMap((chunk) => [...(chunk.viteMetadata?.importedCss ?? [])]),
        ),
      ];
      const sources = entryCss.flatMap((name) => {
        const output = bundle[name];
        return output?.type === 'asset' && typeof output.source === 'string'
          ? [{ name, css: output.source, given: output.names[0] }]
          : [];
      });
      const purged = (use: ClassUse) => sources.map(({ css }) => purgeCss(css, use)).join('\n');
      const stepSheets = stepWords.map((words) => purged(new ClassUse(usedWords(words))));
      const emitCss = (name: string, source: string) =>
        this.getFileName(this.emitFile({ type: 'asset', name, source }));

      // The sheets of each level, the steps' and then every chunk's.
      const levelSheets: string[][] = [...SHEET_STEPS.map(() => []), []];
      for (const { name, css, given } of sources) {
        stepWords.forEach((words, step) =>
          levelSheets[step]?.push(emitCss(frameworkSheetName(step + 1), purgeCss(css, new ClassUse(usedWords(words))))),
        );
        levelSheets[SHEET_STEPS.length]?.push(
          emitCss(frameworkSheetName(SHEET_STEPS.length + 1), purgeCss(css, allUse)),
        );
        // Under names of their own content: the name the sheet came with was made from all of it, and a
        // browser that keeps what it fetched for long would go on using a sheet of an older build.
        const renamed = emitCss(given ?? 'index.css', firstScreensCss(css, firstUse, allUse));
        delete bundle[name];
        for (const chunk of chunks) {
          if (chunk.viteMetadata?.importedCss.delete(name)) chunk.viteMetadata.importedCss.add(renamed);
        }
        for (const page of Object.values(bundle)) {
          if (page.type === 'asset' && page.fileName.endsWith('.html') && typeof page.source === 'string') {
            page.source = page.source.replaceAll(name, renamed);
          }
        }
      }

      const fetchedLater = new Set(chunks.flatMap((chunk) => chunk.dynamicImports));
      const layout = (chunk: OutputChunk) => LAYOUTS.some((name) => chunk.facadeModuleId?.endsWith(name) === true);
      for (const chunk of chunks) {
        const css = chunk.viteMetadata?.importedCss;
        if (css === undefined || !fetchedLater.has(chunk.fileName) || first.has(chunk)) continue;
        if (layout(chunk)) continue;
        const level = sheetLevel(drawingCode(withImports(chunks, [chunk])), stepWords, stepSheets, purged);
        const own = [...css];
        css.clear();
        [...(levelSheets[level] ?? []), ...own].forEach((name) => css.add(name));
      }
    },
  };
}
