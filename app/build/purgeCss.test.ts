import { describe, expect, it } from 'vitest';
import { ClassUse, purgeCss, usedWords } from './purgeCss';

// Minified code as the build writes it: a compiled template, and a component composing its classes.
const code = [
  'createElementVNode("div",{class:"row items-center q-pa-sm"})',
  'const e=`q-btn q-btn--${t.size} text-${t.color}`,n={color:"amber"},a="slide-up"',
  'h(Transition,{name:`q-transition--${a}`}),o=`${r}-enter-active`',
].join(';');
const use = new ClassUse(usedWords(code));

describe('ClassUse', () => {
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
