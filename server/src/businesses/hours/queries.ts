import { sql, type RawBuilder, type SqlBool } from 'kysely';
import type { Db } from '../../db/index.js';
import { isPostgres } from '../../db/dialect-kind.js';
import { isoDate } from '../../db/time.js';
import { openingText, weekHours } from './week.js';
import { DEFAULT_TIME_ZONE, minuteOfWeek } from './zone.js';

/** The zone each region keeps its hours in, by region id. */
export async function regionZones(db: Db): Promise<Map<number, string>> {
  const rows = await db.selectFrom('regions').select(['id', 'time_zone']).execute();
  return new Map(rows.map((row) => [row.id, row.time_zone]));
}

export const zoneOfRegion = (zones: ReadonlyMap<number, string>, regionId: number | null) =>
  (regionId === null ? undefined : zones.get(regionId)) ?? DEFAULT_TIME_ZONE;

/**
 * Writes the open hours of these businesses (`businesses.opening`) again from their schedules. Call
 * it in the transaction that changes a schedule (or creates the business).
 */
export async function writeOpeningHours(db: Db, businessIds: readonly number[]): Promise<void> {
  if (businessIds.length === 0) return;
  const rows = await db.selectFrom('businesses').select(['id', 'schedule']).where('id', 'in', businessIds).execute();
  // One statement per different text: a load of many businesses shares a few schedules.
  const byText = new Map<string | null, number[]>();
  for (const row of rows) {
    const text = openingText(weekHours(row.schedule));
    const ids = byText.get(text);
    if (ids) ids.push(row.id);
    else byText.set(text, [row.id]);
  }
  for (const [opening, ids] of byText) {
    await db.updateTable('businesses').set({ opening }).where('id', 'in', ids).execute();
  }
}

/** What `openAt` tests `moment` with: the minute of the week that each region's clocks show, and the date. */
export async function openMoment(db: Db, moment: Date): Promise<OpenMoment> {
  const zones = await regionZones(db);
  const minute = minuteOfWeek(moment, DEFAULT_TIME_ZONE);
  const regionMinutes = [...zones].flatMap(([regionId, zone]) => {
    const own = minuteOfWeek(moment, zone);
    return own === minute ? [] : [{ regionId, minute: own }];
  });
  return { minute, regionMinutes, today: isoDate(moment) };
}

export interface OpenMoment {
  /** The minute of the week (Monday 00:00 is 0) in the default zone: of a business without a region, say. */
  minute: number;
  /** The regions whose zone's clocks show another minute, with that minute. */
  regionMinutes: readonly { regionId: number; minute: number }[];
  /** The date, for the premium plans that still run: only a premium business shows its schedule. */
  today: string;
}

/** The minute of the week in the zone of `region`: the column of each business's, or the one region searched. */
function minuteIn({ minute, regionMinutes }: OpenMoment, region: RawBuilder<number> | number): RawBuilder<number> {
  const own = (m: number) => sql<number>`cast(${m} as integer)`;
  if (typeof region === 'number') return own(regionMinutes.find((r) => r.regionId === region)?.minute ?? minute);
  if (regionMinutes.length === 0) return own(minute);
  const cases = regionMinutes.map((r) => sql`when ${r.regionId} then ${own(r.minute)}`);
  return sql<number>`(case ${region} ${sql.join(cases, sql` `)} else ${own(minute)} end)`;
}

/**
 * The search's test of a business being open at this moment of its zone's week, which only a premium
 * business can be: on its row (`b`), or on PostgreSQL's word entries (`w`), which carry the same
 * columns. `regionId`, when the search keeps to one region, is the region of every business it reads.
 * PostgreSQL keeps the hours as an int4multirange, which its indexes test; SQLite as its text, tested
 * by the function `opening_holds` (db/index.ts).
 */
export function openAt(db: Db, moment: OpenMoment, { of, regionId }: { of: 'b' | 'w'; regionId?: number | undefined }) {
  const column = (name: 'opening' | 'premium_until' | 'region_id') => sql.ref(`${of}.${name}`);
  const minute = minuteIn(moment, regionId ?? sql<number>`${column('region_id')}`);
  const holds = isPostgres(db)
    ? sql`${column('opening')} @> ${minute}`
    : sql`opening_holds(${column('opening')}, ${minute})`;
  return sql<SqlBool>`(${column('premium_until')} >= ${moment.today} and ${holds})`;
}
