/*
 * Checks that the document head ends up with a single preload hint for the banner, whether the app
 * or the page put it there. `fetchHomeBanner` remembers nothing itself and looks in the head, so
 * emptying the head after a test resets it completely.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fetchHomeBanner, HOME_BANNER } from './homeBanner';

const hints = () =>
  [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"]')].map((hint) => [
    hint.getAttribute('href'),
    hint.as,
    hint.fetchPriority,
  ]);

afterEach(() => {
  document.head.innerHTML = '';
});

describe('the home banner', () => {
  it('is asked for once, high, however often the home screen is entered', () => {
    expect(fetchHomeBanner()).toBe(true);
    fetchHomeBanner();
    expect(hints()).toEqual([[HOME_BANNER, 'image', 'high']]);
  });

  it('is not asked for again when the page asked for it before the app started', () => {
    document.head.innerHTML = `<link rel="preload" as="image" href="${HOME_BANNER}" fetchpriority="high">`;
    fetchHomeBanner();
    expect(hints()).toHaveLength(1);
  });
});
