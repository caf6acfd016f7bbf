import sharp from 'sharp';
import { readdir } from 'node:fs/promises';

/** A real 1 × 1 PNG. */
export const PNG_BYTES = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);
export const PNG_DATA_URL = `data:image/png;base64,${PNG_BYTES.toString('base64')}`;
/** Text dressed up as a JPEG: the declared type says picture, the content doesn't. */
export const FAKE_JPEG_DATA_URL = `data:image/jpeg;base64,${Buffer.from('<svg onload="alert(1)"/>').toString('base64')}`;

export async function storedPictures(dir: string): Promise<string[]> {
  return (await readdir(dir)).sort();
}

/** A plain picture of that size in that format. */
export function pictureOf(format: 'jpeg' | 'png' | 'webp', width: number, height: number): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 4, background: { r: 200, g: 40, b: 40, alpha: 0.5 } } })
    .toFormat(format)
    .toBuffer();
}

/** A JPEG of exactly `size` bytes: a small picture with comment segments that fill it up. */
export async function jpegOfSize(size: number): Promise<Buffer> {
  const picture = await pictureOf('jpeg', 8, 8);
  const segments: Buffer[] = [];
  let missing = size - picture.length;
  while (missing > 0) {
    // A comment segment: its marker, then a length that counts itself (2 bytes) and the text.
    const length = Math.min(missing - 2, 65535);
    if (length < 2) throw new Error(`can't pad a JPEG by ${missing} bytes`);
    segments.push(Buffer.from([0xff, 0xfe, length >> 8, length & 0xff]), Buffer.alloc(length - 2, 0x20));
    missing -= length + 2;
  }
  return Buffer.concat([picture.subarray(0, 2), ...segments, picture.subarray(2)]);
}

/** A phone photo: lying on its side by its orientation tag, with the place it was taken in its metadata. */
export function phonePhoto(width: number, height: number): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: '#3a6' } })
    .jpeg()
    .withMetadata({ orientation: 6 })
    .withExif({ IFD0: { Make: 'Telefono' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '8/1 35/1 42/1' } })
    .toBuffer();
}

/** A JPEG data URL of a picture of noise, as large as a photo of that size is at the highest quality. */
export async function noisyJpegDataUrl(width: number, height: number): Promise<string> {
  const pixels = Buffer.alloc(width * height * 3);
  for (let i = 0; i < pixels.length; i++) pixels[i] = (i * 2654435761) >>> 24;
  const jpeg = await sharp(pixels, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 100 })
    .toBuffer();
  return `data:image/jpeg;base64,${jpeg.toString('base64')}`;
}
