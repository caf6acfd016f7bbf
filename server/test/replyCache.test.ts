/*
 * Checks a cache of reply bodies that is limited by bytes. An entry is found by its key but
 * returned only for the version and origin it was stored with, and compressed copies are attached
 * afterwards through the entry that set returned.
 */
import { describe, expect, it } from 'vitest';
import { ReplyCache } from '../src/messaging/replyCache.js';

const body = (bytes: number) => Buffer.alloc(bytes, 'a');
const ORIGIN = 'https://vemo.example.test';

describe('the replies a process keeps', () => {
  it.each([
    ['another version', 2, ORIGIN],
    ['another origin', 1, 'http://otra.example.test'],
  ])('give nothing back for %s than the one kept', (_, version, origin) => {
    const cache = new ReplyCache(1000);
    cache.set('chat 1', 1, ORIGIN, body(10));
    expect(cache.get('chat 1', version, origin)).toBeUndefined();
    expect(cache.get('chat 1', 1, ORIGIN)?.body).toEqual(body(10));
  });

  // The limit is 90. Two bodies of 30 and a compressed copy of 10 make 70; the third body makes
  // 100, and dropping b brings it back to 70.
  it('let the least recently used go first once their bytes, compressed copies included, pass the limit', () => {
    const cache = new ReplyCache(90);
    const first = cache.set('a', 1, ORIGIN, body(30));
    cache.set('b', 1, ORIGIN, body(30));
    cache.setEncoded('a', first, 'br', body(10));
    // This read is what makes b, not a, the least recently used entry.
    cache.get('a', 1, ORIGIN);
    cache.set('c', 1, ORIGIN, body(30)); // 100 bytes: b goes, a was used since
    expect(['a', 'b', 'c'].map((key) => cache.get(key, 1, ORIGIN) !== undefined)).toEqual([true, false, true]);
    cache.set('d', 1, ORIGIN, body(91)); // larger than the whole cache: kept by nobody
    expect(['a', 'c', 'd'].map((key) => cache.get(key, 1, ORIGIN) !== undefined)).toEqual([false, false, false]);
  });

  it('keep a compressed copy only with the reply it was made from', () => {
    const cache = new ReplyCache(1000);
    const old = cache.set('chat 1', 1, ORIGIN, body(10));
    cache.set('chat 1', 2, ORIGIN, body(20));
    // The compressed bytes belong to version 1, so attaching them now must not let version 2 be
    // served with them.
    cache.setEncoded('chat 1', old, 'gzip', body(5));
    expect(cache.get('chat 1', 2, ORIGIN)?.encoded.get('gzip')).toBeUndefined();
  });

  it('hold their bytes in memory of their own, not in a larger block shared with others', () => {
    const cache = new ReplyCache(1000);
    const pooled = Buffer.from('{"response":[]}');
    const kept = cache.set('user 1', 1, ORIGIN, pooled);
    cache.setEncoded('user 1', kept, 'br', Buffer.from('comprimido'));
    // Node cuts small buffers made by Buffer.from out of a shared pool, so a kept slice would hold
    // the whole pool in memory and the byte count would be too low.
    for (const bytes of [kept.body, kept.encoded.get('br')!]) expect(bytes.buffer.byteLength).toBe(bytes.length);
    expect(kept.body).toEqual(pooled);
  });
});
