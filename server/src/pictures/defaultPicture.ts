import { createHash } from 'node:crypto';
import sharp from 'sharp';

/**
 * The picture of an account that came without one: a plain figure on a colour of its own (taken from
 * the account's e-mail, so it stays the same), 500 × 500 PNG like the pictures the app crops.
 */
export async function defaultAccountPicture(seed: string): Promise<Buffer> {
  const hue = createHash('sha256').update(seed).digest()[0]! * (360 / 256);
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="500" height="500" viewBox="0 0 500 500">
  <rect width="500" height="500" fill="hsl(${hue.toFixed(0)},45%,55%)"/>
  <circle cx="250" cy="190" r="95" fill="#fff" fill-opacity="0.9"/>
  <path d="M70 500c0-110 80-190 180-190s180 80 180 190z" fill="#fff" fill-opacity="0.9"/>
</svg>`;
  return sharp(Buffer.from(svg)).png({ compressionLevel: 9 }).toBuffer();
}
