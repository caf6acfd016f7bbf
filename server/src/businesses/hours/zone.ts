import { MINUTES_PER_DAY } from './week.js';

/** Where a region names no zone of its own, and the zone of a business without a region. */
export const DEFAULT_TIME_ZONE = 'America/Caracas';

const WEEKDAYS: Record<string, number> = { Mon: 1, Tue: 2, Wed: 3, Thu: 4, Fri: 5, Sat: 6, Sun: 7 };
const formats = new Map<string, Intl.DateTimeFormat>();

const formatOf = (timeZone: string) =>
  new Intl.DateTimeFormat('en-US', {
    timeZone,
    weekday: 'short',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  });

/** Zones are edited by hand with the regions: one the runtime doesn't know is read as the default. */
function formatIn(zone: string): Intl.DateTimeFormat {
  let format = formats.get(zone);
  if (!format) {
    try {
      format = formatOf(zone);
    } catch {
      format = formatOf(DEFAULT_TIME_ZONE);
    }
    formats.set(zone, format);
  }
  return format;
}

/** The minute of the week (Monday 00:00 is 0) that the clocks of `zone` show at `moment`. */
export function minuteOfWeek(moment: Date, zone: string): number {
  const parts = Object.fromEntries(
    formatIn(zone)
      .formatToParts(moment)
      .map((part) => [part.type, part.value]),
  );
  const day = WEEKDAYS[parts['weekday'] ?? ''] ?? 1;
  return (day - 1) * MINUTES_PER_DAY + Number(parts['hour']) * 60 + Number(parts['minute']);
}
