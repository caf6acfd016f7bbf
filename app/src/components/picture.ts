// Categories and promotions without a picture show the placeholder.
export const placeholderPicture = 'img/cat-img.png';

export function pictureOrPlaceholder(image: string | null | undefined): string {
  return image === undefined || image === null || image === '' ? placeholderPicture : image;
}

/** The widths the server also serves its stored pictures at (`?w=`). */
export type PictureWidth = 200 | 400;

/**
 * A stored picture's address at a width the server serves it at. A store that doesn't know the
 * query (a bucket, a CDN) serves the picture itself, so it is safe on any absolute address; the
 * app's own pictures (the placeholder) stay as they are.
 */
export function sizedPicture(address: string, width: PictureWidth): string {
  if (!/^https?:\/\//i.test(address)) return address;
  return `${address}${address.includes('?') ? '&' : '?'}w=${width}`;
}

/** Attributes of an `<img>` that shows a picture (or the placeholder) 200 CSS pixels wide. */
export interface SmallPicture {
  src: string;
  srcset?: string;
  sizes?: string;
}

/** The picture at 200 px for ordinary screens and at 400 px for sharp ones, the browser picking. */
export function smallPicture(image: string | null | undefined): SmallPicture {
  const address = pictureOrPlaceholder(image);
  const sharp = sizedPicture(address, 400);
  if (sharp === address) return { src: address };
  return { src: sharp, srcset: `${sizedPicture(address, 200)} 200w, ${sharp} 400w`, sizes: '200px' };
}
