import { createHash } from 'node:crypto';
import { ChatRecord } from '@vemo/contract';
import type { FastifyReply } from 'fastify';
import type { Db } from '../db/index.js';
import { matches } from '../http/caching.js';
import { notFound } from '../http/errors.js';
import { compress, sendMade } from '../http/compression.js';
import { pictureAddress } from '../http/pictureAddress.js';
import { requestOrigin } from '../pictures/service.js';
import { chatAccess, findChatsWithMessages, type ChatVersion, type ChatWithMessages } from './queries.js';
import { ChatHead, chatRecordJson } from './records.js';
import { ReplyCache, type KeptReply } from './replyCache.js';

// One schema object, so that its serialiser is compiled once.
const CHAT_HEAD = ChatHead as unknown as Record<string, unknown>;
const JSON_TYPE = 'application/json; charset=utf-8';
const RESPONSE_START = '{"response":';
const LIST_START = Buffer.from(`${RESPONSE_START}[`);
const COMMA = Buffer.from(',');
const LIST_END = Buffer.from(']}');

export const CHAT_NOT_FOUND = 'Chat no encontrado';

const chatKey = (id: number) => `chat ${id}`;

/**
 * Polled replies are revalidated at every poll (the browser sends their ETag back by itself), never
 * kept unchecked, and only by the one who asked.
 */
const POLLED_CACHE_CONTROL = 'private, no-cache';
/** Part of every ETag: a reply of another shape (after a deploy) never matches one of this shape. */
const REPLY_SHAPE = createHash('sha1').update(JSON.stringify(ChatRecord)).digest('base64url').slice(0, 8);

/**
 * The ETag of a reply by what it shows (`key`), the version of the rows it was written from, and where
 * its picture addresses point: known before anything is read but that version. Weak, since a reply
 * goes out in several encodings.
 */
function etagOf(key: string, version: number, origin: string): string {
  const where = createHash('sha1').update(origin).digest('base64url').slice(0, 8);
  return `W/"${key.replace(' ', '-')}.${version}.${where}.${REPLY_SHAPE}"`;
}

/**
 * The replies that phones poll, written from the database and kept by this process: a conversation's
 * at the chat's version, a mailbox list's at the version of the customer's or business's chats. A kept
 * reply is served again only for the version the caller has just read, after its access checks. A
 * conversation's record is written once per version and serves the lists it appears in as well; each
 * reply is compressed once per encoding that phones ask for, not at every poll.
 */
export class ChatReplies {
  /** Readable for `/metrics`. */
  readonly kept = new ReplyCache();

  constructor(private readonly db: Db) {}

  /**
   * Sends a conversation to whoever `check` lets see it (it throws for anyone else). With a reply kept
   * for it, who takes part and the chat's version are read first (one primary-key read) and the reply
   * is served while it is of that version; otherwise the chat is read whole, with the same check.
   */
  async sendConversation(
    reply: FastifyReply,
    chatId: number,
    check: (chat: { user_id: number; owner_id: number }) => void,
  ): Promise<FastifyReply> {
    const key = chatKey(chatId);
    const origin = requestOrigin(reply.request);
    const conditional = reply.request.headers['if-none-match'];
    if (this.kept.has(key, origin) || conditional !== undefined) {
      const access = await chatAccess(this.db, chatId);
      if (!access) throw notFound(CHAT_NOT_FOUND);
      check(access);
      const etag = etagOf(key, access.version, origin);
      if (matches(conditional, etag)) return notModified(reply, etag);
      const kept = this.kept.get(key, access.version, origin);
      if (kept) return this.send(reply, 200, key, kept, etag);
    }
    const found = (await findChatsWithMessages(this.db, [chatId]))[0];
    if (!found) throw notFound(CHAT_NOT_FOUND);
    check(found.chat);
    return this.send(reply, 200, key, this.keepConversation(reply, found), etagOf(key, found.version, origin));
  }

  /** Sends a conversation just read (after a message was written in it), keeping it. */
  sendWritten(reply: FastifyReply, found: ChatWithMessages): Promise<FastifyReply> {
    return this.send(reply, 201, chatKey(found.chat.id), this.keepConversation(reply, found));
  }

  /**
   * Sends a mailbox list: kept at `version` (read before its chats, so that a change between the two
   * leaves the list kept at an older version), else made of the records of `chats` in their order,
   * those kept at the versions given reused, the others read again.
   */
  async sendList(
    reply: FastifyReply,
    key: string,
    version: number | undefined,
    chats: () => Promise<ChatVersion[]>,
  ): Promise<FastifyReply> {
    const origin = requestOrigin(reply.request);
    const etag = version === undefined ? undefined : etagOf(key, version, origin);
    if (etag !== undefined && matches(reply.request.headers['if-none-match'], etag)) return notModified(reply, etag);
    let kept = version === undefined ? undefined : this.kept.get(key, version, origin);
    if (!kept) {
      const listed = await chats();
      const records = new Map<number, Buffer>();
      for (const chat of listed) {
        const conversation = this.kept.get(chatKey(chat.id), chat.version, origin);
        if (conversation) records.set(chat.id, conversation.body);
      }
      const missing = listed.filter((chat) => !records.has(chat.id)).map((chat) => chat.id);
      if (missing.length > 0) {
        for (const found of await findChatsWithMessages(this.db, missing)) {
          records.set(found.chat.id, this.keepConversation(reply, found).body);
        }
      }
      // A chat deleted since it was listed is left out: the list is then newer than its version.
      const parts: Buffer[] = [LIST_START];
      for (const chat of listed) {
        const conversation = records.get(chat.id);
        if (!conversation) continue;
        if (parts.length > 1) parts.push(COMMA);
        parts.push(conversation.subarray(RESPONSE_START.length, -1));
      }
      parts.push(LIST_END);
      const body = Buffer.concat(parts);
      if (version === undefined) return reply.code(200).type(JSON_TYPE).send(body);
      kept = this.kept.set(key, version, origin, body);
    }
    return this.send(reply, 200, key, kept, etag);
  }

  /** Writes a conversation's reply and keeps it at the chat's version. */
  private keepConversation(reply: FastifyReply, found: ChatWithMessages): KeptReply {
    const writeHead = reply.compileSerializationSchema(CHAT_HEAD) as (head: ChatHead) => string;
    const record = chatRecordJson(found, pictureAddress(reply.request), writeHead);
    const body = Buffer.from(`${RESPONSE_START}${record}}`);
    return this.kept.set(chatKey(found.chat.id), found.version, requestOrigin(reply.request), body);
  }

  private send(
    reply: FastifyReply,
    status: 200 | 201,
    key: string,
    kept: KeptReply,
    etag?: string,
  ): Promise<FastifyReply> {
    reply.code(status).type(JSON_TYPE);
    if (etag !== undefined) reply.header('etag', etag).header('cache-control', POLLED_CACHE_CONTROL);
    return sendMade(reply, kept.body, async (encoding) => {
      const known = kept.encoded.get(encoding);
      if (known) return known;
      const compressed = await compress(encoding, kept.body);
      this.kept.setEncoded(key, kept, encoding, compressed);
      return compressed;
    });
  }
}

/** The answer to a poll that already has this version: no body, nothing read or written but the version. */
function notModified(reply: FastifyReply, etag: string): FastifyReply {
  return reply.code(304).header('etag', etag).header('cache-control', POLLED_CACHE_CONTROL).send();
}
