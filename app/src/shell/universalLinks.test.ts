/*
 * Checks that the id is the path segment after `business` or `negocio`, whatever follows it, and
 * null when that segment is absent or empty.
 */
import { describe, expect, it } from 'vitest';
import { businessIdFromLinkPath } from './universalLinks';

describe('business id of a universal link', () => {
  it.each([
    ['/business/42', '42'],
    ['/business/42/', '42'],
    ['/business/42/reviews', '42'],
    ['/negocio/7', '7'],
  ])('%s names business %s', (path, id) => {
    expect(businessIdFromLinkPath(path)).toBe(id);
  });

  it.each(['/business', '/business/', '/', ''])('%j names no business', (path) => {
    expect(businessIdFromLinkPath(path)).toBeNull();
  });
});
