const DAY_MS = 86_400_000;
const CALENDAR_DAY = /^(\d{4})[-/](\d{2})[-/](\d{2})$/;

/** `YYYY-MM-DD` of the day that many days after `day` (itself `YYYY-MM-DD`). */
export function addDays(day: string, days: number): string {
  return new Date(Date.parse(`${day}T00:00:00Z`) + days * DAY_MS).toISOString().slice(0, 10);
}

/** A day written as year, month and day (joined by "-" or "/") as `YYYY-MM-DD`; null when no such day exists. */
export function calendarDay(text: string): string | null {
  const match = CALENDAR_DAY.exec(text);
  if (!match) return null;
  const [, year, month, day] = match;
  const date = new Date(Date.UTC(Number(year), Number(month) - 1, Number(day)));
  const iso = date.toISOString().slice(0, 10);
  return iso === `${year}-${month}-${day}` ? iso : null;
}
