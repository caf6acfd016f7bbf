import { mkdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { removeSized } from './sized.js';

/**
 * Where picture bytes live. Keys are the server's own random names (never a name from a client),
 * so a store may use them as file names or object keys as they stand.
 */
export interface PictureStorage {
  save(key: string, bytes: Buffer, contentType: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** The folder the server serves `/pictures/` from, for stores kept on local disk. */
  readonly localDir: string | null;
  /** Lets go of connections when the server stops. */
  close?(): void;
}

export class DiskStorage implements PictureStorage {
  constructor(readonly localDir: string) {}

  async save(key: string, bytes: Buffer): Promise<void> {
    await mkdir(this.localDir, { recursive: true });
    // `wx`: a clash of random names must never overwrite another picture.
    await writeFile(join(this.localDir, key), bytes, { flag: 'wx' });
  }

  async remove(key: string): Promise<void> {
    await rm(join(this.localDir, key), { force: true });
    await removeSized(this.localDir, key);
  }
}
