import type { Encoding } from '../http/compression.js';

/** What a server process keeps of the chat replies it wrote last: about 10,000 conversations and lists. */
const REPLY_CACHE_BYTES = 48 * 1024 * 1024;

/** A reply body as written, and compressed in each encoding asked for so far. */
export interface KeptReply {
  readonly body: Buffer;
  readonly encoded: ReadonlyMap<Encoding, Buffer>;
}

interface Entry extends KeptReply {
  version: number;
  /** Where the reply's picture addresses point (they may follow the request's host). */
  origin: string;
  encoded: Map<Encoding, Buffer>;
  bytes: number;
}

/**
 * The bytes in memory of their own: a small Buffer is often a slice of a larger block shared with
 * others (Node's pool, a compressor's output), which it would keep whole for as long as it is kept.
 */
function ownMemory(bytes: Buffer): Buffer {
  if (bytes.byteOffset === 0 && bytes.buffer.byteLength === bytes.length) return bytes;
  const own = Buffer.allocUnsafeSlow(bytes.length);
  bytes.copy(own);
  return own;
}

/**
 * Reply bodies by what they show (a chat, a customer's or a business's chats), each with the version
 * of the database rows it was written from. A body is given back only for the version it was made at,
 * which the caller has just read from the database, so it is never older than what the database holds.
 * The least recently used bodies go first once their bytes pass the limit.
 */
export class ReplyCache {
  private readonly entries = new Map<string, Entry>();
  private bytes = 0;
  /** Replies asked for and given back, or not kept at the version asked for (for `/metrics`). */
  hits = 0;
  misses = 0;

  constructor(private readonly limitBytes = REPLY_CACHE_BYTES) {}

  /** Whether a reply is kept for `key` and `origin`, at whatever version. */
  has(key: string, origin: string): boolean {
    return this.entries.get(key)?.origin === origin;
  }

  get(key: string, version: number, origin: string): KeptReply | undefined {
    const entry = this.entries.get(key);
    if (!entry || entry.version !== version || entry.origin !== origin) {
      this.misses++;
      return undefined;
    }
    this.hits++;
    // Most recently used last: the first entry is the one to drop.
    this.entries.delete(key);
    this.entries.set(key, entry);
    return entry;
  }

  set(key: string, version: number, origin: string, body: Buffer): KeptReply {
    const entry: Entry = { version, origin, body: ownMemory(body), encoded: new Map(), bytes: body.length };
    this.forget(key);
    this.entries.set(key, entry);
    this.grow(entry.bytes);
    return entry;
  }

  /** Keeps the reply compressed, if it is still the one kept for `key`. */
  setEncoded(key: string, kept: KeptReply, encoding: Encoding, compressed: Buffer): void {
    const entry = this.entries.get(key);
    if (entry !== kept || entry.encoded.has(encoding)) return;
    entry.encoded.set(encoding, ownMemory(compressed));
    entry.bytes += compressed.length;
    this.grow(compressed.length);
  }

  /** Bytes of the replies kept, compressed copies included. */
  get size(): number {
    return this.bytes;
  }

  private grow(bytes: number): void {
    this.bytes += bytes;
    while (this.bytes > this.limitBytes) this.forget(this.entries.keys().next().value!);
  }

  private forget(key: string): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    this.entries.delete(key);
    this.bytes -= entry.bytes;
  }
}
