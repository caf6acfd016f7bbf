import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyRequest } from 'fastify';
import { pictureTypeOf } from '../src/pictures/content.js';
import { decodeDataUrl } from '../src/pictures/dataUrl.js';
import { PictureService } from '../src/pictures/service.js';
import { DiskStorage } from '../src/pictures/storage.js';
import { HttpError } from '../src/http/errors.js';
import { PNG_BYTES, PNG_DATA_URL } from './helpers/pictures.js';

const bytes = (...values: number[]) => Uint8Array.from(values);

describe('picture type by content', () => {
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
  it.each([
    ['a base64 PNG', PNG_DATA_URL, PNG_BYTES.length],
    ['one with parameters and line breaks', `data:image/jpeg;name=x.jpg;base64,/9j/4A\nAQSk`, 7],
  ])('decodes %s', (_case, text, length) => {
    expect(decodeDataUrl(text)?.bytes.length).toBe(length);
  });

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
  const request = { protocol: 'http', host: '127.0.0.1:8080' } as FastifyRequest;

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'vemo-pic-'));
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
    expect((await readdir(dir)).sort()).toEqual([a, b].sort());
  });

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
    await service.remove('../../etc/passwd');
    await service.remove(key);
    expect(await readdir(dir)).not.toContain(key);
  });
});
