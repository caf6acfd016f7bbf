/** The one form of stored times: ISO-8601 in UTC, so they sort as text on both databases. */
export function nowIso(): string {
  return new Date().toISOString();
}

/** `YYYY-MM-DD` of a moment, in UTC. */
export function isoDate(date: Date): string {
  return date.toISOString().slice(0, 10);
}
