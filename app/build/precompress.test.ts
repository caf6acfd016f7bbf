/*
 * Runs `precompressFolder` on a real temporary folder, made afresh for each test, and checks which
 * copies appear beside the files and that they decode to the same text.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MIN_BYTES, precompressFolder } from './precompress';

let dir = '';
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'precompress-'));
  await mkdir(join(dir, 'assets'));
  await mkdir(join(dir, 'img'));
});
afterEach(() => rm(dir, { recursive: true, force: true }));

/**
 * The repeated line is 30 ASCII characters long, so 5000 bytes take 167 repeats (5010), cut back
 * to 5000.
 */
const text = (bytes: number) => 'const vemo = "red comercial";\n'.repeat(Math.ceil(bytes / 30)).slice(0, bytes);

/**
 * Sorted because the order of a directory listing is not guaranteed; folders are left out.
 */
async function listed(): Promise<string[]> {
  const files = await readdir(dir, { recursive: true, withFileTypes: true });
  return files
    .filter((file) => file.isFile())
    .map((file) => relative(dir, join(file.parentPath, file.name)))
    .sort();
}

describe('precompressFolder', () => {
  it('writes brotli and gzip copies that decode to the original, only for text files of some size', async () => {
    const script = text(5000);
    await writeFile(join(dir, 'assets', 'index-abc.js'), script);
    await writeFile(join(dir, 'assets', 'index-abc.css'), text(2000));
    // Exactly at the limit, so it is compressed; index.html below is one byte short and is not.
    await writeFile(join(dir, 'img', 'logo.svg'), text(MIN_BYTES));
    await writeFile(join(dir, 'index.html'), text(MIN_BYTES - 1));
    // Large and very repetitive, so only its extension keeps it from being compressed.
    await writeFile(join(dir, 'img', 'banner.png'), Buffer.alloc(5000, 7));

    await precompressFolder(dir);

    expect(await listed()).toEqual([
      'assets/index-abc.css',
      'assets/index-abc.css.br',
      'assets/index-abc.css.gz',
      'assets/index-abc.js',
      'assets/index-abc.js.br',
      'assets/index-abc.js.gz',
      'img/banner.png',
      'img/logo.svg',
      'img/logo.svg.br',
      'img/logo.svg.gz',
      'index.html',
    ]);
    const base = join(dir, 'assets', 'index-abc.js');
    expect(brotliDecompressSync(await readFile(`${base}.br`)).toString()).toBe(script);
    expect(gunzipSync(await readFile(`${base}.gz`)).toString()).toBe(script);
    // Under 500 bytes for 5000 of repeated text.
    expect((await readFile(`${base}.br`)).length).toBeLessThan(script.length / 10);
  });
});
