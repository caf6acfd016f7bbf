// A business's weekly schedule as minutes of the week in its own time zone, Monday 00:00 being 0.
// Only entries with days count: an entry without them (its days are only in its free-text name) says
// nothing about when the business opens.

export const MINUTES_PER_DAY = 24 * 60;
export const MINUTES_PER_WEEK = 7 * MINUTES_PER_DAY;

/** What an entry of the stored schedule may hold; anything else in it is passed over. */
interface StoredEntry {
  opend?: unknown;
  open?: unknown;
  close?: unknown;
  days?: unknown;
}

/** Open from `opens` up to (not including) `closes`, minutes of the week; `closes` may pass the week's end. */
export interface Span {
  opens: number;
  closes: number;
}

export interface WeekHours {
  /** Merged and in order; empty when the business never opens. */
  spans: Span[];
}

const TIME = /^(\d{2}):(\d{2})$/;

function minuteOfDay(time: unknown): number | undefined {
  const match = typeof time === 'string' ? TIME.exec(time.trim()) : null;
  if (!match) return undefined;
  const [hour, minute] = [Number(match[1]), Number(match[2])];
  return hour < 24 && minute < 60 ? hour * 60 + minute : undefined;
}

function daysOf(entry: StoredEntry): number[] {
  if (!Array.isArray(entry.days)) return [];
  return entry.days.filter((day): day is number => Number.isInteger(day) && day >= 1 && day <= 7);
}

function storedEntries(schedule: string | null): StoredEntry[] {
  if (!schedule) return [];
  try {
    const parsed: unknown = JSON.parse(schedule);
    return Array.isArray(parsed)
      ? parsed.filter((e): e is StoredEntry => typeof e === 'object' && e !== null && !Array.isArray(e))
      : [];
  } catch {
    return [];
  }
}

/**
 * The week's hours of a stored schedule, or undefined when no entry has days. An entry that is open
 * on its days from `open` to `close`: a closing time earlier than the opening one runs past midnight
 * into the next day, and the same time for both means the whole day. An open entry with a time
 * missing or unreadable counts for nothing; a closed one only says that the schedule has days.
 */
export function weekHours(schedule: string | null): WeekHours | undefined {
  const entries = storedEntries(schedule).filter((entry) => daysOf(entry).length > 0);
  if (entries.length === 0) return undefined;
  const spans: Span[] = [];
  for (const entry of entries) {
    const opens = minuteOfDay(entry.open);
    const closes = minuteOfDay(entry.close);
    if (entry.opend !== true || opens === undefined || closes === undefined) continue;
    const length = closes > opens ? closes - opens : closes + MINUTES_PER_DAY - opens;
    for (const day of new Set(daysOf(entry))) {
      const start = (day - 1) * MINUTES_PER_DAY + opens;
      spans.push({ opens: start, closes: start + length });
    }
  }
  return { spans: merged(spans) };
}

/** Overlapping or touching spans made one, the week's end joining its start (Sunday night into Monday). */
function merged(spans: Span[]): Span[] {
  const sorted = [...spans].sort((a, b) => a.opens - b.opens);
  const out: Span[] = [];
  for (const span of sorted) {
    const last = out.at(-1);
    if (last && span.opens <= last.closes) last.closes = Math.max(last.closes, span.closes);
    else out.push({ ...span });
  }
  // A span running past the week's end into the first ones.
  const last = out.at(-1);
  while (last && out.length > 1 && last.closes - MINUTES_PER_WEEK >= out[0]!.opens) {
    const first = out.shift()!;
    last.closes = Math.max(last.closes, first.closes + MINUTES_PER_WEEK);
  }
  if (last && last.closes - last.opens >= MINUTES_PER_WEEK) return [{ opens: 0, closes: MINUTES_PER_WEEK }];
  return out;
}

/**
 * The spans cut at the week's end, so that each lies within one week: what the database keeps, for
 * the search to test a minute of the week with `opens <= minute < closes`.
 */
export function weekRanges(hours: WeekHours): Span[] {
  return hours.spans.flatMap(({ opens, closes }) => {
    if (closes - opens >= MINUTES_PER_WEEK) return [{ opens: 0, closes: MINUTES_PER_WEEK }];
    if (closes <= MINUTES_PER_WEEK) return [{ opens, closes }];
    return [
      { opens: 0, closes: closes - MINUTES_PER_WEEK },
      { opens, closes: MINUTES_PER_WEEK },
    ];
  });
}

/**
 * The week's hours as the database keeps them (`businesses.opening`): the ranges of `weekRanges` in
 * order, as PostgreSQL writes an int4multirange (`{[480,1080),[1920,2520)}`); null when the business
 * never opens, or has no hours.
 */
export function openingText(hours: WeekHours | undefined): string | null {
  const ranges = hours ? weekRanges(hours).sort((a, b) => a.opens - b.opens) : [];
  return ranges.length === 0 ? null : `{${ranges.map((r) => `[${r.opens},${r.closes})`).join(',')}}`;
}

/** The bounds of each text of `openingText` read so far: opens, closes, opens, … */
const readOpenings = new Map<string, number[]>();
const MAX_READ_OPENINGS = 4096;

/** Whether the hours kept as `opening` (see openingText) hold `minute`; SQLite's test of "open now". */
export function openingHolds(opening: string | null, minute: number): boolean {
  if (opening === null) return false;
  let bounds = readOpenings.get(opening);
  if (!bounds) {
    bounds = (opening.match(/\d+/g) ?? []).map(Number);
    if (readOpenings.size >= MAX_READ_OPENINGS) readOpenings.clear();
    readOpenings.set(opening, bounds);
  }
  for (let i = 0; i + 1 < bounds.length; i += 2) {
    if (bounds[i]! <= minute && minute < bounds[i + 1]!) return true;
  }
  return false;
}

/** Where the business stands at a minute of its week. */
export type Opening =
  /** Open; `closes` is when it next closes, absent when it never does. */
  | { open: true; closes?: number }
  /** Closed; `opens` is when it next opens, absent when it never does. */
  | { open: false; opens?: number };

/** Open or closed at `minute` (of the week), with the next change as minutes from `minute`. */
export function openingAt(hours: WeekHours, minute: number): Opening {
  if (hours.spans.length === 0) return { open: false };
  for (const span of hours.spans) {
    // A span that runs past the week's end is also seen from the week's start.
    for (const shift of [0, MINUTES_PER_WEEK]) {
      const at = minute + shift;
      if (span.opens <= at && at < span.closes) {
        return span.closes - span.opens >= MINUTES_PER_WEEK ? { open: true } : { open: true, closes: span.closes - at };
      }
    }
  }
  const waits = hours.spans.map((span) => (span.opens - minute + MINUTES_PER_WEEK) % MINUTES_PER_WEEK);
  return { open: false, opens: Math.min(...waits) };
}
