import { describe, expect, it } from 'vitest';
import { fetchHomeBanner, HOME_BANNER } from './homeBanner';

describe('the home banner', () => {
  it('is asked for once, high, however often the home screen is entered', () => {
    expect(fetchHomeBanner()).toBe(true);
    fetchHomeBanner();
    const hints = [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"]')];
    expect(hints.map((hint) => [hint.getAttribute('href'), hint.as, hint.fetchPriority])).toEqual([
      [HOME_BANNER, 'image', 'high'],
    ]);
  });
});
