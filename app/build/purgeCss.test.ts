/*
 * Checks the purging of style sheets on short strings, from a single class name up to the sheet a
 * chunk takes. Words cut from script text go into a ClassUse, and the CSS functions ask it which
 * selectors to keep. The first two suites share one built from a sample of minified code, while
 * the suites on first screens and sheet levels build their own. Results are compared as exact
 * strings, so kept rules must come through unchanged.
 */
import { describe, expect, it } from 'vitest';
import { ClassUse, firstScreenChunks, firstScreensCss, purgeCss, sheetLevel, usedWords } from './purgeCss';

// Minified code as the build writes it: a compiled template, and a component composing its classes.
const code = [
  'createElementVNode("div",{class:"row items-center q-pa-sm"})',
  'const e=`q-btn q-btn--${t.size} text-${t.color}`,n={color:"amber"},a="slide-up"',
  'h(Transition,{name:`q-transition--${a}`}),o=`${r}-enter-active`',
].join(';');
/**
 * Words break at anything but letters, digits, underscores and hyphens, so the composed names
 * leave their fixed parts behind: "text-" and "q-transition--" become prefixes, "-enter-active" a
 * suffix.
 */
const use = new ClassUse(usedWords(code));

describe('ClassUse', () => {
  // The slide-up transition takes every step: without the prefix "q-transition--" it is
  // "slide-up-enter-active", without the suffix "slide-up", which the code holds as a word.
  // "round" is nowhere in the code, yet q-btn--round counts because the q-btn component is named.
  it.each([
    ['row', true, 'a class of a template'],
    ['q-pa-sm', true, 'a spacing class of a template'],
    ['q-pa-md', false, 'a spacing class no template names'],
    ['text-amber', true, 'a prefix the code composes and a value it holds'],
    ['text-red', false, 'a composed prefix with a value nowhere in the code'],
    ['bg-amber', false, 'a value under a prefix the code never composes'],
    ['q-btn--round', true, 'a modifier of a component the code names'],
    ['q-btn__content', true, 'an element of a component the code names'],
    ['q-table--dense', false, 'a modifier of a component nowhere in the code'],
    ['q-transition--slide-up-enter-active', true, 'a named transition with its suffix'],
    ['q-transition--fade-enter-active', false, 'a transition nobody names'],
  ])('%s is used: %s (%s)', (name, used) => {
    expect(use.uses(name)).toBe(used);
  });
});

describe('purgeCss', () => {
  // A selector goes when one class it requires is unused, so .row.q-table is dropped although row
  // is used. Names inside :not() or an attribute value aren't required and can't drop it. A media
  // block left empty disappears with its rules, and braces inside strings must not end a block
  // early.
  it.each([
    ['.row{display:flex}.q-pa-md{padding:16px}', '.row{display:flex}'],
    ['.row,.q-pa-md,.q-pa-sm{margin:0}', '.row,.q-pa-sm{margin:0}'],
    ['.row.q-table{x:1}.row .q-btn--round{y:2}', '.row .q-btn--round{y:2}'],
    ['.row:not(.q-table--dense){x:1}', '.row:not(.q-table--dense){x:1}'],
    ['.row[data-x=".q-table"]{x:1}', '.row[data-x=".q-table"]{x:1}'],
    ['body,html{margin:0}:root{--x:1}', 'body,html{margin:0}:root{--x:1}'],
    ['@media (min-width:600px){.q-pa-md{p:1}.row{p:2}}', '@media (min-width:600px){.row{p:2}}'],
    ['@media print{.q-pa-md{p:1}}.row{a:b}', '.row{a:b}'],
    [
      '@keyframes q-spin{0%{transform:rotate(0)}to{transform:rotate(1turn)}}',
      '@keyframes q-spin{0%{transform:rotate(0)}to{transform:rotate(1turn)}}',
    ],
    ['@charset "UTF-8";.q-pa-md{content:"}"}.row{content:"{"}', '@charset "UTF-8";.row{content:"{"}'],
  ])('%s → %s', (css, purged) => {
    expect(purgeCss(css, use)).toBe(purged);
  });
});

describe('firstScreensCss', () => {
  // The first screens draw a row with a button; the other screens also a dialog, a spacing and a column.
  const first = new ClassUse(usedWords('h("div",{class:"row"}),h(QBtn,{class:"q-btn"})'));
  // Holds the first screens' words as well, as in the build, where this set comes from every
  // chunk.
  const all = new ClassUse(
    usedWords('h("div",{class:"row"}),h(QBtn,{class:"q-btn"}),{class:"q-dialog q-pa-md col justify-center"}'),
  );

  // Both sets must allow a selector, but the first screens' set is asked only about names starting
  // with "q-". That is why .col stays while .q-pa-md goes, and .wrap goes because no script names
  // it.
  it.each([
    ['a rule of the first screens', '.row{a:1}', '.row{a:1}'],
    ['a component only the other screens show', '.q-dialog__inner{a:1}', ''],
    ['a spacing only the other screens use', '.q-pa-md{p:1}', ''],
    ['a rule cut by its selectors', '.q-btn,.q-dialog{a:1}', '.q-btn{a:1}'],
    ['a component inside a first-screen one', '.q-dialog .q-btn{a:1}', ''],
    // Helpers the framework composes in ways its words don't show stay, as long as some script names them.
    ['a helper only the other screens name', '.col,.justify-center{flex:1}', '.col,.justify-center{flex:1}'],
    ['a rule no screen uses', '.q-table{a:1}.wrap{b:2}', ''],
    [
      'a grouping, cut inside',
      '@media (min-width:600px){.row{a:1}.q-dialog{b:2}}',
      '@media (min-width:600px){.row{a:1}}',
    ],
    ['keyframes', '@keyframes q-fade{0%{opacity:0}}', '@keyframes q-fade{0%{opacity:0}}'],
  ])('%s', (_, css, kept) => {
    expect(firstScreensCss(css, first, all)).toBe(kept);
  });
});

describe('firstScreenChunks', () => {
  const chunk = (fileName: string, imports: string[], facadeModuleId: string | null = null, isEntry = false) =>
    ({ fileName, imports, facadeModuleId, isEntry }) as Parameters<typeof firstScreenChunks>[0][number];
  // field.js is reached from Login.js directly and from Home.js only through QInput.js, so imports
  // must be followed more than one step. Map.js shares QInput.js with Home.js, which must not pull
  // in Map.js or its leaflet.js.
  const chunks = [
    chunk('index.js', ['vendor.js'], '/app/index.html', true),
    chunk('vendor.js', []),
    chunk('Home.js', ['QInput.js'], '/app/src/pages/discovery/Home.vue'),
    chunk('QInput.js', ['field.js']),
    chunk('field.js', []),
    chunk('Login.js', ['field.js'], '/app/src/pages/accounts/Login.vue'),
    chunk('Map.js', ['QInput.js', 'leaflet.js'], '/app/src/pages/discovery/NearbyMap.vue'),
    chunk('leaflet.js', []),
  ];

  it('are the entry, the first screens and all they import, not what only other screens import', () => {
    expect([...firstScreenChunks(chunks)].map((c) => c.fileName).sort()).toEqual(
      ['Home.js', 'Login.js', 'QInput.js', 'field.js', 'index.js', 'vendor.js'].sort(),
    );
  });
});

describe('sheetLevel', () => {
  // The framework's sheet, and the two steps' sheets purged from it: the first step's screens draw
  // a row and a button, the second's a dialog too.
  const css = '.row{a:1}.q-btn{b:2}.q-dialog{c:3}.q-table{d:4}';
  const purged = (use: ClassUse) => purgeCss(css, use);
  // Each entry repeats the classes of the one before, since sheetLevel expects the sheets smallest
  // first, each holding the smaller ones.
  const words = ['{class:"row"},h(QBtn,{class:"q-btn"})', '{class:"row"},{class:"q-btn q-dialog"}'];
  const sheets = words.map((code) => purged(new ClassUse(usedWords(code))));

  // A level fits when adding the chunk's words leaves its sheet unchanged. The dialog adds a rule
  // to sheet 0 but none to sheet 1, so it takes 1. The table adds one to both, which gives 2, the
  // number of sheets, meaning the sheet of every chunk.
  it.each([
    ['a chunk drawing what the first step draws', 'h("div",{class:"row q-btn"})', 0],
    ['a chunk drawing nothing of the framework', 'L.marker([1,2]).addTo(map)', 0],
    ['a chunk drawing a dialog', '{class:"q-dialog"}', 1],
    ['a chunk drawing a table, in no step', '{class:"q-table"}', 2],
  ])('%s takes sheet %s', (_, code, level) => {
    expect(sheetLevel(code, words, sheets, purged)).toBe(level);
  });
});
