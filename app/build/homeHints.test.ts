/*
 * Covers the home hints from both ends: the script that runs in the page, and the build helpers
 * that pick its files and write its tag. The page tests call fetchHomeAhead with a stubbed address
 * and storage but the test environment's real document, then read back the links it left in the
 * head. That document is shared, so the head is emptied after each test. The build tests use
 * hand-made chunks and a one-line page.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Rolldown } from 'vite';
import { fetchHomeAhead, homeFiles, homeHintsScript, withHintsScript, type HomeFiles } from './homeHints';

const files: HomeFiles = {
  scripts: ['assets/Home-a.js', 'assets/QInput-b.js'],
  styles: ['assets/Home-c.css'],
  banner: 'img/banner.png',
  sessionKeys: ['Token', 'TokenNetwork'],
};

/** The links in the head, as `rel as href priority`. */
const hints = () =>
  [...document.head.querySelectorAll('link')].map((link) =>
    [link.rel, link.getAttribute('as'), link.getAttribute('href'), link.getAttribute('fetchpriority')].join(' '),
  );

const ALL_HINTS = [
  'preload image img/banner.png high',
  'preload script assets/Home-a.js low',
  'preload script assets/QInput-b.js low',
  'preload style assets/Home-c.css low',
];

/**
 * A key that isn't stored must read as null, as the browser's storage gives it, because the script
 * takes null for "not there" before it tries to parse.
 */
function pageAt(hash: string, stored: Record<string, string>) {
  return { location: { hash }, localStorage: { getItem: (key: string) => stored[key] ?? null }, document };
}

// The address and storage are reset too, since the test of the written text sets the real ones.
afterEach(() => {
  document.head.innerHTML = '';
  window.location.hash = '';
  localStorage.clear();
});

describe('the page script', () => {
  // Stored values are judged after JSON parsing: `""`, `0`, `false` and `null` count as no
  // session, while `plain text` fails to parse and counts as one.
  it.each([
    ['', { Token: '"t"' }, true],
    ['#/', { Token: '"t"' }, true],
    ['#/?x=1', { Token: '"t"' }, true],
    ['#/', { TokenNetwork: '"social"' }, true],
    ['#/', { Token: 'plain text' }, true],
    ['#/login', { Token: '"t"' }, false],
    ['#/empresa/3', { Token: '"t"' }, false],
    ['#/', {}, false],
    ['#/', { Token: '""' }, false],
    ['#/', { Token: '0', TokenNetwork: 'false' }, false],
    ['#/', { Token: 'null' }, false],
  ])('at "%s" with %j stored asks ahead for the home screen: %s', (hash, stored, asks) => {
    fetchHomeAhead(files, pageAt(hash, stored));
    expect(hints()).toEqual(asks ? ALL_HINTS : []);
  });

  it.each([
    [
      '#/empresa/3',
      { Token: '"t"' },
      ['preload script assets/Perfil-d.js low', 'preload style assets/Perfil-e.css low'],
    ],
    ['#/empresa/3', {}, []],
    ['#/empresa/3/otra', { Token: '"t"' }, []],
    ['#/login', { Token: '"t"' }, []],
  ])('at "%s" with %j stored asks ahead for that screen\'s files alone: %j', (hash, stored, asked) => {
    // The pattern allows no further slash, so `#/empresa/3` matches and `#/empresa/3/otra`
    // doesn't. The banner belongs to the home screen and is not expected here.
    const screens = [{ hash: '^#/empresa/[^/?]+$', scripts: ['assets/Perfil-d.js'], styles: ['assets/Perfil-e.css'] }];
    fetchHomeAhead({ ...files, screens }, pageAt(hash, stored));
    expect(hints()).toEqual(asked);
  });

  it('asks for nothing, and throws nothing, when the storage is shut to the page', () => {
    // The address has to be the home one: at an address it doesn't know, the script returns before
    // it reads the storage, and the throw would go untested.
    const shut = {
      ...pageAt('#/', {}),
      localStorage: {
        getItem: () => {
          throw new Error('SecurityError');
        },
      },
    };
    expect(() => fetchHomeAhead(files, shut)).not.toThrow();
    expect(hints()).toEqual([]);
  });

  it('runs as the text the build writes, on its own', () => {
    localStorage.setItem('Token', '"t"');
    window.location.hash = '#/';
    // A function built from text sees globals but not this module's imports. A name used from
    // outside would throw inside the script's own catch, leaving no links, so the check below
    // would fail.
    new Function(homeHintsScript(files))();
    expect(hints()).toEqual(ALL_HINTS);
  });
});

/** A chunk as the bundler describes it: its file, its static imports and its style sheets. */
function chunk(fileName: string, imports: string[], css: string[] = [], facadeModuleId: string | null = null) {
  return {
    type: 'chunk',
    fileName,
    imports,
    isEntry: fileName.startsWith('index'),
    facadeModuleId,
    viteMetadata: { importedCss: new Set(css), importedAssets: new Set() },
  } as unknown as Rolldown.OutputChunk;
}

describe('homeFiles', () => {
  const home = '/app/src/pages/discovery/Home.vue';

  it('lists the home chunk and what it imports that the entry does not bring, with their own sheets', () => {
    // The entry brings index-1 and vue-2, so both are taken out of what Home-3 reaches.
    // index-1.css goes as well, though Home-3 lists it, and Map-6 is never reached from Home-3.
    const chunks = [
      chunk('index-1.js', ['vue-2.js'], ['index-1.css']),
      chunk('vue-2.js', []),
      chunk('Home-3.js', ['vue-2.js', 'QInput-4.js'], ['Home-3.css', 'index-1.css'], home),
      chunk('QInput-4.js', ['dark-5.js', 'vue-2.js'], ['QInput-4.css']),
      chunk('dark-5.js', []),
      chunk('Map-6.js', ['dark-5.js'], ['Map-6.css'], '/app/src/pages/discovery/NearbyMap.vue'),
    ];
    expect(homeFiles(chunks)).toEqual({
      scripts: ['Home-3.js', 'QInput-4.js', 'dark-5.js'],
      styles: ['Home-3.css', 'QInput-4.css'],
    });
  });

  it('fails the build when there is no home chunk', () => {
    expect(() => homeFiles([chunk('index-1.js', [])])).toThrow('No chunk for');
  });
});

describe('withHintsScript', () => {
  it('adds the script, run without waiting, at the end of the body', () => {
    const page =
      '<html><head><script type="module" src="./assets/index.js"></script></head><body><div></div></body></html>';
    expect(withHintsScript(page, 'assets/homeHints-x.js')).toBe(
      '<html><head><script type="module" src="./assets/index.js"></script></head><body><div></div>' +
        '  <script src="./assets/homeHints-x.js" async></script>\n  </body></html>',
    );
  });
});
