// Times of the weekly schedule are kept on a 24-hour clock ("13:45") and shown on a 12-hour one.

const TIME = /^\s*(\d{1,2}):(\d{2})(?::\d{2}(?:\.\d+)?)?\s*$/;

/**
 * "13:45" → "01:45 PM", "00:30" → "12:30 AM", "12:00" → "12:00 PM". Seconds are dropped. A text
 * that is not a time of day (empty, malformed, out of range, not a text) gives the empty text:
 * the page then shows no hour rather than a made-up one.
 */
export function hours_am_pm(time: unknown): string {
  if (typeof time !== 'string') return '';
  const match = TIME.exec(time);
  if (match === null) return '';
  const hour = Number(match[1]);
  const minutes = match[2] ?? '';
  if (hour > 23 || Number(minutes) > 59) return '';
  const clockHour = hour % 12 === 0 ? 12 : hour % 12;
  return `${String(clockHour).padStart(2, '0')}:${minutes} ${hour < 12 ? 'AM' : 'PM'}`;
}
