import { type Expression, type ExpressionBuilder, type SqlBool } from 'kysely';
import type { Db } from '../../db/index.js';
import type { Database } from '../../db/schema.js';
import { weekHours, weekRanges } from './week.js';
import { DEFAULT_TIME_ZONE, minuteOfWeek } from './zone.js';

/** The zone each region keeps its hours in, by region id. */
export async function regionZones(db: Db): Promise<Map<number, string>> {
  const rows = await db.selectFrom('regions').select(['id', 'time_zone']).execute();
  return new Map(rows.map((row) => [row.id, row.time_zone]));
}

export const zoneOfRegion = (zones: ReadonlyMap<number, string>, regionId: number | null) =>
  (regionId === null ? undefined : zones.get(regionId)) ?? DEFAULT_TIME_ZONE;

/**
 * Writes the open spans of these businesses again from their schedules, in their regions' zones.
 * Call it in the transaction that changes a schedule (or creates the business).
 */
export async function writeOpeningHours(db: Db, businessIds: readonly number[]): Promise<void> {
  if (businessIds.length === 0) return;
  const rows = await db
    .selectFrom('businesses as b')
    .leftJoin('regions as r', 'r.id', 'b.region_id')
    .select(['b.id', 'b.schedule', 'r.time_zone'])
    .where('b.id', 'in', businessIds)
    .execute();
  await db.deleteFrom('opening_hours').where('business_id', 'in', businessIds).execute();
  const values = rows.flatMap((row) => {
    const hours = weekHours(row.schedule);
    const time_zone = row.time_zone ?? DEFAULT_TIME_ZONE;
    return hours ? weekRanges(hours).map((range) => ({ business_id: row.id, time_zone, ...range })) : [];
  });
  if (values.length > 0) await db.insertInto('opening_hours').values(values).execute();
}

/** The minute of the week that each zone's clocks show at `moment`, for `openAt`. */
export async function minutesNow(db: Db, moment: Date): Promise<ZoneMinute[]> {
  const zones = new Set([DEFAULT_TIME_ZONE, ...(await regionZones(db)).values()]);
  return [...zones].map((zone) => ({ zone, minute: minuteOfWeek(moment, zone) }));
}

export interface ZoneMinute {
  zone: string;
  minute: number;
}

/** The search's test of a business (`b`) being open at these minutes of its zone's week. */
export function openAt(minutes: readonly ZoneMinute[]) {
  return (eb: ExpressionBuilder<Database & { b: Database['businesses'] }, 'b'>): Expression<SqlBool> =>
    eb.exists(
      eb
        .selectFrom('opening_hours as h')
        .select('h.business_id')
        .whereRef('h.business_id', '=', 'b.id')
        .where((h) =>
          h.or(
            minutes.map(({ zone, minute }) =>
              h.and([h('h.time_zone', '=', zone), h('h.opens', '<=', minute), h('h.closes', '>', minute)]),
            ),
          ),
        ),
    );
}
