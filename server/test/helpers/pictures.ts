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
