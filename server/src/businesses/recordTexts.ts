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
  /** `businesses.version` when it was made. */
  version: number;
  /** The day whose premium plans it shows (a plan runs out with no write). */
  day: string;
  /** What its pictures' addresses begin with. */
  picturesBase: string;
  /** The record's JSON without its closing brace: the search's own fields (`distance`, ...) follow. */
  head: string;
  /** What `open_now` is read from: a premium business's hours, if its schedule has days. */
  hours: WeekHours | undefined;
  regionId: number | null;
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

/**
 * The search's reply as text, from each business's record kept as JSON: a search answers up to 200
 * whole records, and reading and writing them cost more than finding them. A kept record is used
 * while the business's version (one primary-key read each, in one statement) is the one it was made
 * at, on the same day and for the same picture addresses; the others are read and written again.
 * The text is byte for byte what the route's serialiser writes for the records.
 */
export class SearchRecordTexts {
  private readonly kept = new Map<number, RecordText>();

  constructor(private readonly limit = KEPT_RECORDS) {}

  /** Sends the records of these businesses, in this order, as they stand at `moment`. */
  async send(reply: FastifyReply, db: Db, answers: readonly SearchAnswer[], moment: Date): Promise<FastifyReply> {
    const writing: RecordWriting = {
      serialize: reply.compileSerializationSchema(BUSINESS_RECORD) as (record: BusinessRecord) => string,
      address: pictureAddress(reply.request),
      picturesBase: reply.server.pictures.storedKeysBase(reply.request),
    };
    return reply.type(JSON_TYPE).send(await this.text(db, answers, writing, moment));
  }

  private async text(db: Db, answers: readonly SearchAnswer[], writing: RecordWriting, moment: Date): Promise<string> {
    if (answers.length === 0) return '{"response":[]}';
    const day = isoDate(moment);
    const versions = await recordVersions(
      db,
      answers.map((a) => a.id),
    );
    const texts = new Map<number, RecordText>();
    const stale: number[] = [];
    for (const { id } of answers) {
      const version = versions.get(id);
      if (version === undefined) continue;
      const text = this.kept.get(id);
      if (text && text.version === version && text.day === day && text.picturesBase === writing.picturesBase) {
        texts.set(id, text);
        // Most recently used last: the first ones are dropped when too many are kept.
        this.kept.delete(id);
        this.kept.set(id, text);
      } else {
        stale.push(id);
      }
    }
    if (stale.length > 0) {
      for (const record of await loadBusinessRecords(db, stale, writing.address)) {
        const text = recordText(record, versions.get(record.id)!, day, writing);
        texts.set(record.id, text);
        this.keep(record.id, text);
      }
    }
    const zones = [...texts.values()].some((t) => t.hours) ? await regionZones(db) : undefined;
    const minuteIn = weekMinutesAt(moment);
    const parts: string[] = [];
    for (const answer of answers) {
      const text = texts.get(answer.id);
      if (!text) continue;
      let own = '';
      if (answer.distance !== null) own += `,"distance":${Math.round(answer.distance * 1000) / 1000}`;
      const open = text.hours && openingAt(text.hours, minuteIn(zoneOfRegion(zones!, text.regionId))).open;
      own += `,"open_now":${open === undefined ? 'null' : String(open)}`;
      if (answer.pending !== undefined) own += `,"premium_request_pending":${String(answer.pending)}`;
      parts.push(`${text.head}${own}}`);
    }
    return `{"response":[${parts.join(',')}]}`;
  }

  private keep(id: number, text: RecordText): void {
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
    head: json.slice(0, -1),
    hours: shownHours(record),
    regionId: record.region_id,
  };
}
