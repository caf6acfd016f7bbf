// Categories and promotions without a picture show the placeholder.
export const placeholderPicture = 'img/cat-img.png';

export function pictureOrPlaceholder(image: string | null | undefined): string {
  return image === undefined || image === null || image === '' ? placeholderPicture : image;
}
