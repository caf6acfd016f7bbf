/*
 * Tables of links and base addresses that pin down which links `universalLinkPath` accepts and
 * what path it gives for them.
 */
import { describe, expect, it } from 'vitest';
import { universalLinkPath } from './links';

describe('path of a universal link', () => {
  // The capitals match because `URL` lower-cases the host. A base of '/app' is first completed to
  // '/app/'; cutting those five characters from '/app/business/7' leaves 'business/7', and the
  // leading slash is put back.
  it.each([
    ['a business link', 'https://vemo.example/business/42', 'https://vemo.example/', '/business/42'],
    ['a query after it', 'https://vemo.example/business/42?utm_source=chat', 'https://vemo.example/', '/business/42'],
    ['a fragment after it', 'https://vemo.example/business/42#resenas', 'https://vemo.example/', '/business/42'],
    ['the host in capitals', 'https://VEMO.example/business/42', 'https://vemo.example/', '/business/42'],
    ['plain http', 'http://vemo.example/business/42', 'https://vemo.example/', '/business/42'],
    ['a base path, dropped', 'https://vemo.example/app/business/7', 'https://vemo.example/app/', '/business/7'],
    [
      'a base path given without its slash',
      'https://vemo.example/app/business/7',
      'https://vemo.example/app',
      '/business/7',
    ],
    ['the app route in the fragment only', 'https://vemo.example/#/perfil-comercial/42', 'https://vemo.example/', '/'],
  ])('%s', (_, link, base, path) => {
    expect(universalLinkPath(link, base)).toBe(path);
  });

  // The port counts as part of the host, so 8443 is enough to refuse a link. '/application/...'
  // fails because the base is compared with its closing slash. 'business/42' can't be parsed
  // without a base, and that error also ends as null.
  it.each([
    ['another host', 'https://other.example/business/42', 'https://vemo.example/'],
    ['another port', 'https://vemo.example:8443/business/42', 'https://vemo.example/'],
    ['outside the base path', 'https://vemo.example/business/42', 'https://vemo.example/app/'],
    [
      'a path that only starts like the base',
      'https://vemo.example/application/business/42',
      'https://vemo.example/app/',
    ],
    ['the app scheme', 'app.vemo.phone://business/42', 'https://vemo.example/'],
    ['no address at all', 'business/42', 'https://vemo.example/'],
  ])('names nothing for %s', (_, link, base) => {
    expect(universalLinkPath(link, base)).toBeNull();
  });
});
