import { randomBytes } from 'node:crypto';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import sharp from 'sharp';
import { STORED_KEY } from './service.js';

/**
 * Widths a stored picture is also served at, as `/pictures/<key>?w=<width>`: for pictures the
 * screens show small (the home carousel's panels, 200 px wide, and twice that for sharp screens;
 * logos and avatars of about 42 px, and the map's 28 px markers, from 96 px). Any other width, or
 * none, serves the stored picture itself; so does a store that ignores the query (a bucket or a
 * CDN), which makes the query safe to send wherever the pictures live.
 */
const SIZED_WIDTHS = [96, 200, 400] as const;
export type SizedWidth = (typeof SIZED_WIDTHS)[number];

/** The folder, under the pictures' own, that keeps the variants once made. */
const SIZED_DIR = 'sized';

function sizedWidth(value: unknown): SizedWidth | null {
  const width = Number(value);
  return SIZED_WIDTHS.find((allowed) => allowed === width) ?? null;
}

/** Where the variant of a stored picture at that width is kept: always WebP. */
export function sizedPath(picturesDir: string, key: string, width: SizedWidth): string {
  return join(picturesDir, SIZED_DIR, String(width), key.replace(/\.\w+$/, '.webp'));
}

/** The picture scaled down to `width` pixels wide at most (never up), as WebP. */
function sizedPicture(original: Buffer, width: SizedWidth): Promise<Buffer> {
  return sharp(original).resize({ width, withoutEnlargement: true }).webp({ quality: 80 }).toBuffer();
}

async function readOrMake(picturesDir: string, key: string, width: SizedWidth): Promise<Buffer | null> {
  const path = sizedPath(picturesDir, key, width);
  try {
    return await readFile(path);
  } catch {
    // Not made yet: made now from the stored picture, if there is one.
  }
  let original: Buffer;
  try {
    original = await readFile(join(picturesDir, key));
  } catch {
    return null;
  }
  const picture = await sizedPicture(original, width);
  // Written aside and moved in whole, so that a request at the same moment never reads half of it.
  await mkdir(dirname(path), { recursive: true });
  const aside = `${path}.${randomBytes(6).toString('hex')}.tmp`;
  await writeFile(aside, picture);
  await rename(aside, path);
  return picture;
}

/**
 * An `onRequest` hook for the routes that serve `/pictures/`: a GET of a stored picture with one of
 * the widths is answered with its variant; anything else goes on to the stored files.
 */
export function serveSizedPictures(picturesDir: string, prefix: string) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    if (request.method !== 'GET') return;
    const width = sizedWidth((request.query as { w?: unknown } | undefined)?.w);
    if (width === null) return;
    const key = request.url.slice(prefix.length).split('?')[0] ?? '';
    // Only a stored key names a file here: never a name from the request as it stands.
    if (!STORED_KEY.test(key)) return;
    const picture = await readOrMake(picturesDir, key, width);
    if (picture === null) return;
    // As the stored pictures: never rewritten, so cached for long, and shown on other origins too.
    return reply
      .type('image/webp')
      .header('Cache-Control', 'public, max-age=2592000, immutable')
      .header('Cross-Origin-Resource-Policy', 'cross-origin')
      .send(picture);
  };
}

/** Forgets the variants of a stored picture along with it. */
export async function removeSized(picturesDir: string, key: string): Promise<void> {
  await Promise.all(SIZED_WIDTHS.map((width) => rm(sizedPath(picturesDir, key, width), { force: true })));
}

/**
 * A picture's address with the width asked for, as the app asks for a stored picture shown small:
 * the query goes on any absolute address (a store that doesn't size pictures ignores it).
 */
export function sizedAddress(address: string, width: number | undefined): string {
  if (width === undefined || !/^https?:\/\//i.test(address)) return address;
  return `${address}${address.includes('?') ? '&' : '?'}w=${width}`;
}
