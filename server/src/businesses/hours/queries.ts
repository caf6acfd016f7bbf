import { type Expression, type ExpressionBuilder, type SqlBool } from 'kysely';
import type { Db } from '../../db/index.js';
import type { Database } from '../../db/schema.js';
import { isoDate } from '../../db/time.js';
import { PREMIUM_SUBSCRIPTION_TYPE } from '../queries.js';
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

/** What `openAt` tests `moment` with: the minute of the week that each zone's clocks show, and the date. */
export async function openMoment(db: Db, moment: Date): Promise<OpenMoment> {
  const zones = new Set([DEFAULT_TIME_ZONE, ...(await regionZones(db)).values()]);
  return {
    minutes: [...zones].map((zone) => ({ zone, minute: minuteOfWeek(moment, zone) })),
    today: isoDate(moment),
  };
}

interface ZoneMinute {
  zone: string;
  minute: number;
}

export interface OpenMoment {
  /** The minute of the week in each zone. */
  minutes: readonly ZoneMinute[];
  /** The date, for the premium plans that still run: only a premium business shows its schedule. */
  today: string;
}

/** The search's test of a business (`b`) being open at this moment of its zone's week. */
export function openAt({ minutes, today }: OpenMoment) {
  return (eb: ExpressionBuilder<Database & { b: Database['businesses'] }, 'b'>): Expression<SqlBool> =>
    eb.and([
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
      ),
      eb.exists(
        eb
          .selectFrom('subscriptions as s')
          .select('s.id')
          .whereRef('s.business_id', '=', 'b.id')
          .where('s.subscription_type_id', '=', PREMIUM_SUBSCRIPTION_TYPE)
          .where('s.status', '=', 'active')
          .where('s.renew_date', '>=', today),
      ),
    ]);
}
