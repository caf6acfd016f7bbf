// Categories and promotions without a picture show the placeholder.
const placeholderPicture = 'img/cat-img.png';

export function pictureOrPlaceholder(image: string | null | undefined): string {
  return image === undefined || image === null || image === '' ? placeholderPicture : image;
}

/** The widths the server also serves its stored pictures at (`?w=`). */
export type PictureWidth = 96 | 200 | 400;

/**
 * A stored picture's address at a width the server serves it at. A store that doesn't know the
 * query (a bucket, a CDN) serves the picture itself, so it is safe on any absolute address; the
 * app's own pictures (the placeholder) stay as they are.
 */
export function sizedPicture(address: string, width: PictureWidth): string {
  if (!/^https?:\/\//i.test(address)) return address;
  return `${address}${address.includes('?') ? '&' : '?'}w=${width}`;
}

/** The address attributes of an `<img>` that shows a picture. */
export interface SmallPicture {
  src: string;
  srcset?: string;
  sizes?: string;
}

/** The server's copies for a box of up to about 100 CSS pixels, and for larger ones. */
export const SMALL_BOX_WIDTHS: readonly PictureWidth[] = [96, 200];
const LARGE_BOX_WIDTHS: readonly PictureWidth[] = [200, 400];

/**
 * Attributes of an `<img>` that shows a stored picture drawn `sizes` wide (a `sizes` value such as
 * "64px" or "60vw"): the server's copies at `widths` (200 and 400 px unless told), the browser
 * picking the one the screen needs. An address the server doesn't size (the app's own pictures, an
 * empty one) goes as it is.
 */
export function shownPicture(
  address: string | null | undefined,
  sizes: string,
  widths: readonly PictureWidth[] = LARGE_BOX_WIDTHS,
): SmallPicture {
  const original = address ?? '';
  const largest = widths[widths.length - 1] ?? 400;
  const sharp = sizedPicture(original, largest);
  if (sharp === original) return { src: original };
  const srcset = widths.map((width) => `${sizedPicture(original, width)} ${width}w`).join(', ');
  return { src: sharp, srcset, sizes };
}

/**
 * Asks for a picture that a screen still to come draws with these attributes, at a high priority:
 * the screen's largest, which the browser would otherwise find only once the screen is drawn.
 */
export function preloadPicture(picture: SmallPicture): void {
  if (picture.src === '') return;
  const hint = document.createElement('link');
  const attributes = { rel: 'preload', as: 'image', href: picture.src, fetchpriority: 'high' };
  for (const [name, value] of Object.entries(attributes)) hint.setAttribute(name, value);
  if (picture.srcset !== undefined) hint.setAttribute('imagesrcset', picture.srcset);
  if (picture.sizes !== undefined) hint.setAttribute('imagesizes', picture.sizes);
  document.head.append(hint);
}

/** The picture (or the placeholder) shown 200 CSS pixels wide. */
export function smallPicture(image: string | null | undefined): SmallPicture {
  return shownPicture(pictureOrPlaceholder(image), '200px');
}
