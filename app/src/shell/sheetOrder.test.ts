/*
 * Checks how framework sheets are recognised by address and how they are moved as chunks append
 * theirs. Each case fills a detached head, starts the observer on it, appends sheets in groups and
 * compares the resulting order by short names. The observer has to start after the page's own
 * sheet is in the head, since that sheet is its anchor.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { frameworkLevel, keepFrameworkSheetsInOrder } from './sheetOrder';

// A head of its own, out of the document, so that nothing is fetched.
let head = document.createElement('head');

/**
 * Cuts the folder and the last hyphenated piece, so `./assets/framework-1-Ab1_x.css` reads as
 * `framework-1`.
 */
const names = () =>
  [...head.querySelectorAll('link[rel="stylesheet"]')].map((link) =>
    (link.getAttribute('href') ?? '').replace(/^.*\//, '').replace(/-[\w]+\.css$/, ''),
  );

function sheet(name: string): HTMLLinkElement {
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  link.href = `./assets/${name}-Ab1_x.css`;
  return link;
}

afterEach(() => {
  head = document.createElement('head');
});

describe('frameworkLevel', () => {
  it.each([
    ['http://app/assets/framework-1-D4kWVw6X.css', 1],
    ['http://app/assets/framework-3-DBF-JIir.css?v=2', 3],
    ['http://app/assets/PerfilComercial-CjVHizoj.css', null],
    ['http://app/assets/index-framework-1.js', null],
  ])('%s is level %s', (href, level) => {
    expect(frameworkLevel(href)).toBe(level);
  });
});

describe('keepFrameworkSheetsInOrder', () => {
  // The page's head as index.html has it, and the sheets chunks append in turn (each appended alone,
  // as the router's loader does, the observer seeing each).
  it.each([
    ['a first screen past home', [['framework-1', 'Buzon']], ['index', 'framework-1', 'Buzon']],
    [
      'a larger sheet after the screens of a smaller one',
      [
        ['framework-1', 'Buzon'],
        ['framework-3', 'Profile'],
      ],
      ['index', 'framework-1', 'framework-3', 'Buzon', 'Profile'],
    ],
    [
      'a smaller sheet after a larger one',
      [
        ['framework-3', 'Profile'],
        ['framework-1', 'Buzon'],
        ['framework-2', 'NearbyMap'],
      ],
      ['index', 'framework-1', 'framework-2', 'framework-3', 'Profile', 'Buzon', 'NearbyMap'],
    ],
  ])('keeps the framework sheets after the first one, smaller first: %s', async (_case, appended, expected) => {
    head.append(sheet('index'), document.createElement('script'));
    keepFrameworkSheetsInOrder(head);
    for (const group of appended) {
      for (const name of group) head.append(sheet(name));
      // Mutation observers run as microtasks. The append has already queued the callback, so it
      // runs before this await continues, and the next group meets a head that is already in
      // order.
      await Promise.resolve();
    }
    expect(names()).toEqual(expected);
  });

  it('leaves the head alone without a sheet of the page', async () => {
    // The head is still empty, so the call returns before creating an observer, and framework-1
    // stays behind Buzon.
    keepFrameworkSheetsInOrder(head);
    head.append(sheet('Buzon'), sheet('framework-1'));
    await Promise.resolve();
    expect(names()).toEqual(['Buzon', 'framework-1']);
  });
});
