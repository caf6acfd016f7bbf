import type { BusinessOpening, BusinessRecord } from '@vemo/contract';
import type { Db } from '../../db/index.js';
import { regionZones, zoneOfRegion } from './queries.js';
import { MINUTES_PER_DAY, MINUTES_PER_WEEK, openingAt, weekHours } from './week.js';
import { minuteOfWeek } from './zone.js';

const clock = (minuteOfDay: number) =>
  `${String(Math.floor(minuteOfDay / 60)).padStart(2, '0')}:${String(minuteOfDay % 60).padStart(2, '0')}`;

/** Where a business with this schedule stands at `minute` of its week; null when no entry has days. */
function openingOf(schedule: string | null, minute: number): BusinessOpening | null {
  const hours = weekHours(schedule);
  if (!hours) return null;
  const state = openingAt(hours, minute);
  const wait = state.open ? state.closes : state.opens;
  if (wait === undefined) return { open: state.open, next_at: null, next_in_days: null, next_weekday: null };
  const at = minute + wait;
  return {
    open: state.open,
    next_at: clock(at % MINUTES_PER_DAY),
    next_in_days: Math.floor(at / MINUTES_PER_DAY) - Math.floor(minute / MINUTES_PER_DAY),
    next_weekday: Math.floor((at % MINUTES_PER_WEEK) / MINUTES_PER_DAY) + 1,
  };
}

/** Only a premium business shows its schedule: a lapsed one's is kept, and counts for nothing. */
export const shownHours = (business: Pick<BusinessRecord, 'schedule' | 'ispremium'>) =>
  business.ispremium ? weekHours(business.schedule) : undefined;

/** The business as it stands at `moment`, in its region's zone. */
export async function businessOpening(
  db: Db,
  business: Pick<BusinessRecord, 'schedule' | 'region_id' | 'ispremium'>,
  moment: Date,
): Promise<BusinessOpening | null> {
  if (!shownHours(business)) return null;
  const zone = zoneOfRegion(await regionZones(db), business.region_id);
  return openingOf(business.schedule, minuteOfWeek(moment, zone));
}

/** The last minute of the week read in each zone, and the minute of time it was read for. */
const lastRead = new Map<string, { at: number; minute: number }>();

/**
 * The minute of the week at `moment` in a zone. Reading a zone's clock (an Intl format) costs more
 * than the rest of a record's test; zones are whole minutes apart from UTC, so their clocks turn
 * with the minute of time: each is read once a minute.
 */
export function weekMinutesAt(moment: Date): (zone: string) => number {
  const at = Math.floor(moment.getTime() / 60_000);
  return (zone) => {
    const known = lastRead.get(zone);
    if (known?.at === at) return known.minute;
    const minute = minuteOfWeek(moment, zone);
    lastRead.set(zone, { at, minute });
    return minute;
  };
}
