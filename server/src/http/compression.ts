import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { addVary } from './vary.js';

/** Smaller replies gain less from compression than it costs. */
export const COMPRESS_FROM_BYTES = 1024;

export type Encoding = 'br' | 'gzip';

/**
 * Replies up to this size (a conversation, a mailbox's lists: most of what is polled) are brotli'd at
 * quality 3, larger ones at 4. On the chat replies 3 takes a third less time than 4 for 4 to 10 %
 * more bytes (1.7 KB → 336 B instead of 322, 16 KB → 956 B instead of 869); on large replies 4
 * saves more bytes than time.
 */
const SMALL_REPLY_BYTES = 32 * 1024;

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

// Replies made once and kept (the chat replies, the regions), compressed once per encoding that
// clients ask for; every other reply is compressed by @fastify/compress (app.ts).
const compressors: Record<Encoding, (body: Buffer) => Promise<Buffer>> = {
  br: (body) =>
    brotli(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: body.length <= SMALL_REPLY_BYTES ? 3 : 4,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    }),
  gzip: (body) => gzipped(body, { level: 6 }),
};

/** A body compressed whole with an encoding, off the main thread. */
export function compress(encoding: Encoding, body: string | Buffer): Promise<Buffer> {
  return compressors[encoding](typeof body === 'string' ? Buffer.from(body) : body);
}

/**
 * Whether a body is under the size worth compressing. A text's length tells most apart (a UTF-16
 * unit takes 1 to 3 bytes): counting the bytes of a large text would first flatten the text that
 * its serialiser wrote in pieces.
 */
function isSmall(body: string | Buffer): boolean {
  if (Buffer.isBuffer(body)) return body.length < COMPRESS_FROM_BYTES;
  if (body.length * 3 < COMPRESS_FROM_BYTES) return true;
  return body.length < COMPRESS_FROM_BYTES && Buffer.byteLength(body) < COMPRESS_FROM_BYTES;
}

/**
 * Sends a body made once and kept by its caller, compressed as the client accepts: `inEncoding` gives
 * the body in an encoding, compressed once and kept by the caller too. @fastify/compress then
 * leaves the reply as it is.
 */
export async function sendMade(
  reply: FastifyReply,
  body: string | Buffer,
  inEncoding: (encoding: Encoding) => Promise<Buffer>,
): Promise<FastifyReply> {
  if (isSmall(body)) return reply.send(body);
  addVary(reply, 'accept-encoding');
  const encoding = acceptedEncoding(reply.request);
  if (!encoding) return reply.send(body);
  const compressed = await inEncoding(encoding);
  return reply.header('content-encoding', encoding).send(compressed);
}

/** The encoding to send, by the client's Accept-Encoding and its q-values (brotli on a tie); none: as it is. */
function acceptedEncoding(request: Pick<FastifyRequest, 'headers'>): Encoding | null {
  const header = request.headers['accept-encoding'];
  if (!header) return null;
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    if (name) weights.set(name, q === undefined ? 1 : Number(q));
  }
  const weight = (name: Encoding) => weights.get(name) ?? weights.get('*') ?? 0;
  const best = (['br', 'gzip'] as const).reduce((a, b) => (weight(b) > weight(a) ? b : a));
  return weight(best) > 0 ? best : null;
}
