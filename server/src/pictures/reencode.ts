import sharp from 'sharp';
import type { PictureType } from './content.js';

/**
 * Pictures larger than this many pixels are refused before they are decoded: a small file can
 * claim a huge size and take the memory of a whole process. It is more than any phone camera's.
 */
const MAX_INPUT_PIXELS = 64_000_000;

/**
 * The picture decoded and written again in its own format: turned upright by its orientation tag,
 * scaled down to fit `maxSide` on its longest side, and without metadata (a phone photo's position,
 * the camera, comments), since stored pictures are public. Whatever rode along in the file
 * (text after the picture, another format inside) doesn't survive. Null when the bytes don't
 * decode as a whole picture (cut off, or only a header).
 */
export async function reencodePicture(bytes: Buffer, type: PictureType, maxSide: number): Promise<Buffer | null> {
  try {
    const picture = sharp(bytes, { failOn: 'warning', limitInputPixels: MAX_INPUT_PIXELS })
      .rotate()
      .resize({ width: maxSide, height: maxSide, fit: 'inside', withoutEnlargement: true });
    switch (type) {
      case 'image/jpeg':
        return await picture.jpeg({ quality: 85 }).toBuffer();
      case 'image/png':
        return await picture.png().toBuffer();
      case 'image/webp':
        return await picture.webp({ quality: 85 }).toBuffer();
    }
  } catch {
    return null;
  }
}
