/** What a server process keeps of the chat replies it wrote last: about 10,000 conversations and lists. */
export const REPLY_CACHE_BYTES = 48 * 1024 * 1024;

interface Kept {
  version: number;
  /** Where the reply's picture addresses point (they may follow the request's host). */
  origin: string;
  body: Buffer;
}

/**
 * Reply bodies by what they show (a chat, a customer's or a business's chats), each with the version
 * of the database rows it was written from. A body is given back only for the version it was made at,
 * which the caller has just read from the database, so it is never older than what the database holds.
 * The least recently used bodies go first once their bytes pass the limit.
 */
export class ReplyCache {
  private readonly kept = new Map<string, Kept>();
  private bytes = 0;

  constructor(private readonly limitBytes = REPLY_CACHE_BYTES) {}

  get(key: string, version: number, origin: string): Buffer | undefined {
    const kept = this.kept.get(key);
    if (!kept || kept.version !== version || kept.origin !== origin) return undefined;
    // Most recently used last: the first entry is the one to drop.
    this.kept.delete(key);
    this.kept.set(key, kept);
    return kept.body;
  }

  set(key: string, version: number, origin: string, body: Buffer): void {
    this.forget(key);
    if (body.length > this.limitBytes) return;
    this.kept.set(key, { version, origin, body });
    this.bytes += body.length;
    while (this.bytes > this.limitBytes) this.forget(this.kept.keys().next().value!);
  }

  private forget(key: string): void {
    const kept = this.kept.get(key);
    if (!kept) return;
    this.kept.delete(key);
    this.bytes -= kept.body.length;
  }
}
