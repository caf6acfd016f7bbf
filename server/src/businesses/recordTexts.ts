import { BusinessRecord } from '@vemo/contract';
import type { FastifyReply } from 'fastify';
import type { Db } from '../db/index.js';
import { isoDate } from '../db/time.js';
import { pictureAddress, type PictureAddress } from '../http/pictureAddress.js';
import { shownHours, weekMinutesAt } from './hours/opening.js';
import { regionZones, zoneOfRegion } from './hours/queries.js';
import { openingAt, type WeekHours } from './hours/week.js';
import { recordVersions } from './queries.js';
import { loadBusinessRecords } from './records.js';

/**
 * Records kept by a process: about 1 KB each. A search answers up to 200; at 300,000 businesses
 * the busy parts of a town stay, the rest is read again when asked for.
 */
const KEPT_RECORDS = 20_000;

/** One business's record as JSON text, as the route's serialiser writes it, and what it was made from. */
interface RecordText {
  /** The business's record version when it was made (`business_record_versions`). */
  version: number;
  /** The day whose premium plans it shows (a plan runs out with no write). */
  day: string;
  /** What its pictures' addresses begin with. */
  picturesBase: string;
  /** The record's JSON (UTF-8) without its closing brace: the search's own fields (`distance`, ...) follow. */
  head: Buffer;
  /** What `open_now` is read from: a premium business's hours, if its schedule has days. */
  hours: WeekHours | undefined;
  regionId: number | null;
  /** When it was last put in (see `kept`). */
  added: number;
}

/** A business a search answers, and what its record says of this search only. */
export interface SearchAnswer {
  id: number;
  /** Kilometres from the position searched from; null without one. */
  distance: number | null;
  /** Administrators' searches only: whether its premium request waits for them. */
  pending?: boolean;
}

/** How a request writes a record: the route's serialiser (of BusinessRecord) and picture addresses. */
interface RecordWriting {
  serialize: (record: BusinessRecord) => string;
  address: PictureAddress;
  picturesBase: string;
}

const BUSINESS_RECORD = BusinessRecord as unknown as Record<string, unknown>;
const JSON_TYPE = 'application/json; charset=utf-8';
const LIST_START = '{"response":[';
const LIST_END = ']}';

/**
 * The search's reply, from each business's record kept as JSON: a search answers up to 200 whole
 * records, and reading and writing them cost more than finding them. A kept record is used while the
 * business's record version (a primary-key read each, in one statement) is the one it was made at, on
 * the same day and for the same picture addresses; the others are read and written again. The bytes
 * are those the route's serialiser writes for the records.
 */
export class SearchRecordTexts {
  private readonly kept = new Map<number, RecordText>();
  /** How many were put in `kept`, ever. */
  private added = 0;

  constructor(private readonly limit = KEPT_RECORDS) {}

  /** Sends the records of these businesses, in this order, as they stand at `moment`. */
  async send(reply: FastifyReply, db: Db, answers: readonly SearchAnswer[], moment: Date): Promise<FastifyReply> {
    const writing: RecordWriting = {
      serialize: reply.compileSerializationSchema(BUSINESS_RECORD) as (record: BusinessRecord) => string,
      address: pictureAddress(reply.request),
      picturesBase: reply.server.pictures.storedKeysBase(reply.request),
    };
    return reply.type(JSON_TYPE).send(await this.body(db, answers, writing, moment));
  }

  private async body(db: Db, answers: readonly SearchAnswer[], writing: RecordWriting, moment: Date): Promise<Buffer> {
    if (answers.length === 0) return Buffer.from('{"response":[]}');
    const day = isoDate(moment);
    const versions = await recordVersions(
      db,
      answers.map((a) => a.id),
    );
    const texts: (RecordText | undefined)[] = [];
    const stale = new Map<number, number>();
    answers.forEach((answer, i) => {
      const version = versions.get(answer.id);
      const text = this.kept.get(answer.id);
      if (text && text.version === version && text.day === day && text.picturesBase === writing.picturesBase) {
        texts[i] = text;
        this.used(answer.id, text);
      } else if (version !== undefined) {
        stale.set(answer.id, version);
      }
    });
    if (stale.size > 0) {
      const made = new Map<number, RecordText>();
      for (const record of await loadBusinessRecords(db, [...stale.keys()], writing.address)) {
        const text = recordText(record, stale.get(record.id)!, day, writing);
        made.set(record.id, text);
        this.keep(record.id, text);
      }
      answers.forEach((answer, i) => (texts[i] ??= made.get(answer.id)));
    }
    const zones = texts.some((t) => t?.hours) ? await regionZones(db) : undefined;
    const minuteIn = weekMinutesAt(moment);
    // Each record's bytes, then the search's own fields (ASCII: a byte a character), in one buffer.
    const pieces: { head: Buffer; own: string }[] = [];
    let size = LIST_START.length + LIST_END.length;
    answers.forEach((answer, i) => {
      const text = texts[i];
      if (!text) return;
      let own = '';
      if (answer.distance !== null) own += `,"distance":${Math.round(answer.distance * 1000) / 1000}`;
      const open = text.hours && openingAt(text.hours, minuteIn(zoneOfRegion(zones!, text.regionId))).open;
      own += `,"open_now":${open === undefined ? 'null' : String(open)}`;
      if (answer.pending !== undefined) own += `,"premium_request_pending":${String(answer.pending)}`;
      own += '}';
      pieces.push({ head: text.head, own });
      size += text.head.length + own.length;
    });
    // The commas between them.
    size += Math.max(pieces.length - 1, 0);
    const body = Buffer.allocUnsafe(size);
    let at = body.write(LIST_START, 0, 'latin1');
    pieces.forEach(({ head, own }, i) => {
      if (i > 0) at += body.write(',', at, 'latin1');
      at += head.copy(body, at);
      at += body.write(own, at, 'latin1');
    });
    body.write(LIST_END, at, 'latin1');
    return body;
  }

  /** Keeps it from being dropped soon: kept ones go first in, first out, those used again are put back in. */
  private used(id: number, text: RecordText): void {
    if (this.added - text.added < this.limit / 2) return;
    this.keep(id, text);
  }

  private keep(id: number, text: RecordText): void {
    text.added = ++this.added;
    this.kept.delete(id);
    this.kept.set(id, text);
    if (this.kept.size > this.limit) this.kept.delete(this.kept.keys().next().value!);
  }
}

function recordText(record: BusinessRecord, version: number, day: string, writing: RecordWriting): RecordText {
  // The serialiser writes the fields a record always has first, then the others that it has: the
  // search's own come last.
  const json = writing.serialize(record);
  return {
    version,
    day,
    picturesBase: writing.picturesBase,
    head: ownBytes(json.slice(0, -1)),
    hours: shownHours(record),
    regionId: record.region_id,
    added: 0,
  };
}

/**
 * The text's UTF-8 bytes in a buffer of their own: a small `Buffer.from` is a slice of a shared 8 KB
 * block, which a kept slice would hold on to whole.
 */
function ownBytes(text: string): Buffer {
  const bytes = Buffer.allocUnsafeSlow(Buffer.byteLength(text));
  bytes.write(text);
  return bytes;
}
