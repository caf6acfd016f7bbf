/*
 * Opens the full gallery from the business page and follows which picture is enlarged through
 * taps, closing and reopening.
 */
import { describe, expect, it } from 'vitest';
import { resetAfterEachTest } from 'test/app';
import { dialogClosed, showBusiness } from 'test/businessPageFixture';

resetAfterEachTest();

const cells = () => [...document.querySelectorAll('.galeria-public__cell')];
/**
 * Gives positions counted from 1, to match the "Foto n" buttons: the second cell alone gives [2],
 * none gives [], and two at once would give both.
 */
const enlarged = () =>
  cells().flatMap((cell, position) =>
    cell.classList.contains('galeria-public__cell--selected') ? [position + 1] : [],
  );

describe('the full gallery', () => {
  it('shows every picture in order; a tap enlarges one, another tap moves it, a second tap shrinks it', async () => {
    const { tap } = await showBusiness();
    await tap('VER TODO > Galería de fotos');
    const pictures = () =>
      cells().map((cell) => [cell.querySelector('img')?.getAttribute('src'), cell.querySelector('img')?.srcset]);
    // The expected sources of a picture in its small cell; an enlarged one has the plain address
    // and an empty `srcset`.
    const small = (n: number) => [
      `http://srv/g${n}.jpg?w=400`,
      `http://srv/g${n}.jpg?w=200 200w, http://srv/g${n}.jpg?w=400 400w`,
    ];
    expect(pictures()).toEqual([1, 2, 3, 4, 5].map(small));
    expect(enlarged()).toEqual([]);
    await tap('Foto 2');
    expect(enlarged()).toEqual([2]);
    // Across the whole width the picture is shown whole.
    expect(pictures()).toEqual([small(1), ['http://srv/g2.jpg', ''], small(3), small(4), small(5)]);
    // Tapped while picture 2 is still enlarged, so [4] also proves that 2 has shrunk.
    await tap('Foto 4');
    expect(enlarged()).toEqual([4]);
    await tap('Foto 4');
    expect(enlarged()).toEqual([]);
  });

  it('keeps the enlarged picture when closed and opened again', async () => {
    const { tap } = await showBusiness();
    await tap('VER TODO > Galería de fotos');
    await tap('Foto 3');
    await tap('Cerrar');
    await dialogClosed();
    // With the gallery gone from the document, the 3 found after reopening can't come from cells
    // left over.
    expect(document.querySelector('.galeria-public')).toBeNull();
    await tap('VER TODO > Galería de fotos');
    expect(enlarged()).toEqual([3]);
  });
});
