/*
 * Checks pictures from their first bytes to the file on disk: telling the type by content,
 * decoding data URLs, storing and addressing files, and writing the picture anew before it is
 * kept. The first two groups call functions and look at the result. The other two work on real
 * files in a temporary directory, made before the group and deleted after it. Tests of a group
 * share that directory and leave files in it, so a refusal is judged by the listing before and
 * after, not by an empty directory.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtemp, readFile, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyRequest } from 'fastify';
import sharp from 'sharp';
import { pictureTypeOf } from '../src/pictures/content.js';
import { decodeDataUrl } from '../src/pictures/dataUrl.js';
import { PictureService } from '../src/pictures/service.js';
import { DiskStorage } from '../src/pictures/storage.js';
import { HttpError } from '../src/http/errors.js';
import { PNG_BYTES, PNG_DATA_URL, jpegOfSize, phonePhoto, pictureOf } from './helpers/pictures.js';

const bytes = (...values: number[]) => Uint8Array.from(values);

describe('picture type by content', () => {
  // Null marks content that is not taken as a picture: GIF and SVG are real formats and still
  // answer null. WebP and WAV both begin with RIFF and four length bytes, so only the tag at
  // offset 8 tells them apart.
  it.each([
    ['JPEG', bytes(0xff, 0xd8, 0xff, 0xe0, 0, 0x10), 'image/jpeg'],
    ['PNG', PNG_BYTES, 'image/png'],
    ['WebP', Uint8Array.from([...Buffer.from('RIFF'), 0x24, 0, 0, 0, ...Buffer.from('WEBPVP8 ')]), 'image/webp'],
    ['GIF', Uint8Array.from(Buffer.from('GIF89a......')), null],
    ['SVG', Uint8Array.from(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>')), null],
    [
      'a RIFF that is not WebP (WAV)',
      Uint8Array.from([...Buffer.from('RIFF'), 0, 0, 0, 0, ...Buffer.from('WAVE')]),
      null,
    ],
    ['a cut-off PNG header', PNG_BYTES.subarray(0, 5), null],
    ['nothing', bytes(), null],
  ])('%s', (_case, content, expected) => {
    expect(pictureTypeOf(content)).toBe(expected);
  });
});

describe('data URLs', () => {
  // The second payload has 10 base64 characters once the line break is dropped, and no padding:
  // two groups of four give 6 bytes and the last two characters give one more, so 7.
  it.each([
    ['a base64 PNG', PNG_DATA_URL, PNG_BYTES.length],
    ['one with parameters and line breaks', `data:image/jpeg;name=x.jpg;base64,/9j/4A\nAQSk`, 7],
  ])('decodes %s', (_case, text, length) => {
    expect(decodeDataUrl(text)?.bytes.length).toBe(length);
  });

  // Refusal is a null, not an exception. Node's own base64 decoder skips characters it does not
  // know, so the row with dollar signs needs a check besides decoding.
  it.each([
    ['plain text', 'hola'],
    ['a data URL that is not base64', 'data:image/png,%89PNG'],
    ['an empty payload', 'data:image/png;base64,'],
    ['characters outside base64', 'data:image/png;base64,iVBO$$Rw0KGgo='],
    ['an address', 'https://example.test/a.png'],
  ])('refuses %s', (_case, text) => {
    expect(decodeDataUrl(text)).toBeNull();
  });
});

describe('picture service', () => {
  let dir: string;
  let service: PictureService;
  // Two fields stand for the whole request through the cast; they are what an address is built
  // from when no public URL is set.
  const request = { protocol: 'http', host: '127.0.0.1:8080' } as FastifyRequest;

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'vemo-pic-'));
    // The 1024-byte limit keeps the oversize cases small, at about 2 KB each. Both public URLs are
    // null so that addresses fall back on the request.
    service = new PictureService(new DiskStorage(dir), {
      maxBytes: 1024,
      maxSide: 2048,
      publicBaseUrl: null,
      picturesPublicUrl: null,
    });
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  it('stores each picture under a new random name whatever it was sent as', async () => {
    const a = await service.saveDataUrl(PNG_DATA_URL, 'image');
    const b = await service.saveBytes(PNG_BYTES, 'image');
    expect(a).toMatch(/^[0-9a-f]{32}\.png$/);
    expect(b).not.toBe(a);
    // The exact listing holds only while this test runs first in its group, with the directory
    // still empty.
    expect((await readdir(dir)).sort()).toEqual([a, b].sort());
  });

  // The rows hold functions rather than promises because the table is built while tests are
  // collected, before beforeAll has assigned the service. The first payload is 2048 bytes of 0xff,
  // no JPEG at all, yet the answer must be about its size.
  it.each([
    [
      'a data URL',
      () => service.saveDataUrl(`data:image/jpeg;base64,${Buffer.alloc(2048, 0xff).toString('base64')}`, 'logo'),
    ],
    [
      'uploaded bytes',
      () => service.saveBytes(Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(2048)]), 'logo'),
    ],
  ])('refuses %s over the size limit with a 422 naming the field', async (_case, save) => {
    const before = await readdir(dir);
    // The rejection becomes a value to inspect. Had the save succeeded, the key, a string, would
    // fail the instance check.
    const error = await save().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpError);
    expect(error).toMatchObject({ statusCode: 422, response: { logo: 'La imagen es demasiado grande' } });
    expect(await readdir(dir)).toEqual(before);
  });

  it.each([
    ['a stored key', 'abc.png', 'http://127.0.0.1:8080/pictures/abc.png'],
    ['an outside address', 'https://lh3.example/a.jpg', 'https://lh3.example/a.jpg'],
    ['no picture', null, ''],
  ])('answers %s as an absolute address', (_case, value, expected) => {
    expect(service.address(value, request)).toBe(expected);
  });

  it.each([
    [
      'the public base URL',
      { publicBaseUrl: 'https://vemo.example.test' },
      'https://vemo.example.test/pictures/abc.png',
    ],
    [
      "the pictures' own address",
      { picturesPublicUrl: 'https://cdn.example.test/vemo' },
      'https://cdn.example.test/vemo/abc.png',
    ],
    [
      "the pictures' own address before the public base URL",
      { publicBaseUrl: 'https://vemo.example.test', picturesPublicUrl: 'https://cdn.example.test' },
      'https://cdn.example.test/abc.png',
    ],
  ])('builds addresses on %s when one is set', (_case, addresses, expected) => {
    // The row's addresses are spread last so that they replace the nulls. The public base URL gets
    // /pictures/ before the key, while the pictures' own address gets the key directly and wins
    // when both are set.
    const elsewhere = new PictureService(new DiskStorage(dir), {
      maxBytes: 1024,
      maxSide: 2048,
      publicBaseUrl: null,
      picturesPublicUrl: null,
      ...addresses,
    });
    expect(elsewhere.address('abc.png', request)).toBe(expected);
  });

  it('removes only pictures it stored itself', async () => {
    const key = await service.saveBytes(PNG_BYTES, 'image');
    // A value that is not a stored key has to resolve without an error, since a rejection here
    // would fail the test.
    await service.remove('../../etc/passwd');
    await service.remove(key);
    expect(await readdir(dir)).not.toContain(key);
  });
});

describe('stored pictures are decoded and written again', () => {
  let dir: string;
  // A new service for each call lets a test choose its byte limit, while all of them write to the
  // same directory. It must be called inside a test, once dir is set.
  const service = (maxBytes = 64 * 1024) =>
    new PictureService(new DiskStorage(dir), { maxBytes, maxSide: 64, publicBaseUrl: null, picturesPublicUrl: null });
  const stored = async (key: string) => sharp(await readFile(join(dir, key))).metadata();

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'vemo-pic-'));
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  it('turns a phone photo upright and drops its metadata, the place it was taken included', async () => {
    const photo = await phonePhoto(40, 20);
    // Makes sure the input carries EXIF; otherwise its absence from the stored file would prove
    // nothing.
    expect((await sharp(photo).metadata()).exif).toBeDefined();
    const meta = await stored(await service().saveBytes(photo, 'image'));
    // The 40 by 20 photo comes out 20 by 40 because the turn is applied to the pixels. The
    // orientation tag must then go, or a viewer would turn the picture a second time.
    expect(meta).toMatchObject({ format: 'jpeg', width: 20, height: 40 });
    expect(meta.orientation).toBeUndefined();
    expect(meta.exif).toBeUndefined();
  });

  // Both sides shrink by the same factor: 200 by 50 is scaled by 64/200, giving 64 by 16, and 30
  // by 120 by 64/120, giving 16 by 64. At 10 by 5 the picture is already within the limit and
  // keeps its size.
  it.each([
    ['a wide JPEG', 'jpeg', 200, 50, 'jpg', 64, 16],
    ['a tall PNG', 'png', 30, 120, 'png', 16, 64],
    ['a WebP', 'webp', 100, 100, 'webp', 64, 64],
    ['a small picture, not enlarged', 'png', 10, 5, 'png', 10, 5],
  ] as const)(
    'keeps %s in its format, its longest side at most the limit',
    async (_case, format, w, h, ext, width, height) => {
      const key = await service().saveBytes(await pictureOf(format, w, h), 'image');
      expect(key.endsWith(`.${ext}`)).toBe(true);
      expect(await stored(key)).toMatchObject({ width, height });
    },
  );

  it('keeps no bytes that ride along after the picture', async () => {
    // The JPEG itself is valid, so the save succeeds; the text after it is lost because the file
    // is written from the decoded picture, not copied.
    const polyglot = Buffer.concat([await pictureOf('jpeg', 8, 8), Buffer.from('<script>alert(1)</script>')]);
    const key = await service().saveBytes(polyglot, 'image');
    expect((await readFile(join(dir, key))).includes('<script>')).toBe(false);
  });

  // Each row starts like an accepted format but cannot be decoded, so the leading bytes alone must
  // not be enough to store it.
  it.each([
    ['a JPEG header followed by HTML', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('<html>')])],
    ['a bare PNG signature', PNG_BYTES.subarray(0, 8)],
    ['a PNG cut short', PNG_BYTES.subarray(0, PNG_BYTES.length - 20)],
    ['a WebP header alone', Buffer.from('RIFF\x24\x00\x00\x00WEBPVP8 ', 'latin1')],
  ])('refuses %s with a 422 and stores nothing', async (_case, bytes) => {
    const before = await readdir(dir);
    const error = await service()
      .saveBytes(bytes, 'image')
      .catch((e: unknown) => e);
    expect(error).toMatchObject({ statusCode: 422, response: { image: 'Imagen no válida' } });
    expect(await readdir(dir)).toEqual(before);
  });

  it('takes a data URL of exactly the largest size, padding and all, and refuses one byte more', async () => {
    // 4000 bytes are not a multiple of 3: the base64 text ends in padding.
    const exact = await jpegOfSize(4000);
    const dataUrl = (bytes: Buffer) => `data:image/jpeg;base64,${bytes.toString('base64')}`;
    expect(dataUrl(exact).endsWith('=')).toBe(true);
    // 4000 bytes make 1334 groups, or 5336 characters, the last two of them padding. Reckoned from
    // the length alone that would be 4002 bytes, and a picture of exactly the limit would be
    // refused.
    await expect(service(4000).saveDataUrl(dataUrl(exact), 'image')).resolves.toMatch(/\.jpg$/);
    await expect(service(3999).saveDataUrl(dataUrl(exact), 'image')).rejects.toMatchObject({
      response: { image: 'La imagen es demasiado grande' },
    });
  });
});
