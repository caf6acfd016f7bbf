/*
 * Pins the addresses and image attributes that the picture helpers build. Absolute http addresses
 * gain a width query and a srcset, while the app's own placeholder and empty pictures pass through
 * without either.
 */
import { describe, expect, it } from 'vitest';
import { SMALL_BOX_WIDTHS, shownPicture, sizedPicture, smallPicture } from './picture';

describe('pictures at the width they are shown', () => {
  // The width joins an existing query with "&" and otherwise starts one with "?". The relative
  // address comes back unchanged.
  it.each([
    ['http://srv/pictures/a.webp', 'http://srv/pictures/a.webp?w=400'],
    ['https://cdn.example.org/a.jpg?v=2', 'https://cdn.example.org/a.jpg?v=2&w=400'],
    ['img/cat-img.png', 'img/cat-img.png'],
  ])('%s at 400 px is %s', (address, sized) => {
    expect(sizedPicture(address, 400)).toBe(sized);
  });

  it('offers a stored picture at 200 px and at 400 px for sharp screens', () => {
    expect(smallPicture('http://srv/pictures/a.webp')).toEqual({
      src: 'http://srv/pictures/a.webp?w=400',
      srcset: 'http://srv/pictures/a.webp?w=200 200w, http://srv/pictures/a.webp?w=400 400w',
      sizes: '200px',
    });
  });

  // The placeholder is a relative address that can't be sized, so srcset and sizes are left out
  // altogether.
  it.each([[null], [''], [undefined]])('shows the placeholder alone for a picture %j', (image) => {
    expect(smallPicture(image)).toEqual({ src: 'img/cat-img.png' });
  });

  // The drawn width only passes through to sizes; the copies on offer stay 200 and 400. The second
  // column serves the test's title alone.
  it.each([
    ['64px', 'a 64 px logo'],
    ['60vw', 'a card 60 % of the screen wide'],
  ])('lets the browser pick by the drawn width %s (%s)', (sizes) => {
    expect(shownPicture('http://srv/pictures/a.jpg', sizes)).toEqual({
      src: 'http://srv/pictures/a.jpg?w=400',
      srcset: 'http://srv/pictures/a.jpg?w=200 200w, http://srv/pictures/a.jpg?w=400 400w',
      sizes,
    });
  });

  it('offers the smallest copies for a box of a logo or an avatar', () => {
    // The last width in the list becomes src, here 200 instead of 400.
    expect(shownPicture('http://srv/pictures/a.jpg', '42px', SMALL_BOX_WIDTHS)).toEqual({
      src: 'http://srv/pictures/a.jpg?w=200',
      srcset: 'http://srv/pictures/a.jpg?w=96 96w, http://srv/pictures/a.jpg?w=200 200w',
      sizes: '42px',
    });
  });

  it.each([[null], [''], [undefined]])('leaves a business picture %j empty, with no placeholder', (image) => {
    expect(shownPicture(image, '64px')).toEqual({ src: '' });
  });
});
