import { CELLS_PER_DEGREE, NEAR_PREFIX_LENGTH, cellBox, cellOf, type Cell } from './cells.js';
import { innerRadiusKm, type Position } from './geometry.js';

/*
 * SQLite counts, per coarse map cell, the businesses that have each word and each category (see the
 * migration that made `businesses_near_counts`). Before reading anything near a point, a search looks
 * up those counts for the cells around it, and from them picks the radius that holds about the
 * limit's matches and the cells that read it for the fewest rows: a dense town is read from the few
 * cells around the point, the countryside from larger ones, and a cell that holds the edge of a town
 * is split instead of read whole. The counts only steer: the steps that follow check what they read.
 */

/** Counted levels, and how many cells on each side of the point's cell are looked up at each. */
const COUNTED = [
  { level: 1, around: 3 },
  { level: 2, around: 2 },
  { level: 3, around: 1 },
] as const;
const FINEST_COUNTED = COUNTED[0].level;
/** Cells one level finer split a cell into, along each side. */
const SPLIT = 4;
/** How many more matches than the limit the radius is chosen to hold, against the counts' guesses. */
const MARGIN = 1.1;
/** The radius is sized in steps of this many km. */
const BIN_KM = 0.25;

/** What a search looks for near a point: words of at least NEAR_PREFIX_LENGTH letters, and categories. */
export interface CountedSearch {
  center: Position;
  words: readonly string[];
  categoryIds: readonly number[];
}

/** The counts of one row of cells of a level, `fromX` to `toX`, for one prefix (a word's, or a category's). */
export interface CountRange {
  /** The word, or the categories (after every word). */
  group: number;
  prefix: string;
  level: number;
  y: number;
  fromX: number;
  toX: number;
}

/**
 * One count, as the database answers it: which range it answers, the cell's column, the word (empty
 * for a category), and the businesses of the cell that have it.
 */
export interface CountRow {
  at: number;
  x: number;
  word: string;
  total: number;
}

/** Whether the counts can size a search for these words: the table counts words under whole prefixes. */
export function countable(words: readonly string[]): boolean {
  return words.every((word) => [...word].length >= NEAR_PREFIX_LENGTH);
}

/** The ranges to look up: for each group, each row of counted cells of each level. */
export function countRanges(search: CountedSearch): CountRange[] {
  const prefixes = [
    ...search.words.map((word) => [[...word].slice(0, NEAR_PREFIX_LENGTH).join('')]),
    ...(search.categoryIds.length > 0 ? [search.categoryIds.map((id) => `#${id}`)] : []),
  ];
  return prefixes.flatMap((group, index) =>
    group.flatMap((prefix) =>
      COUNTED.toReversed().flatMap(({ level, around }) => {
        const own = cellOf(level, search.center);
        return Array.from({ length: 2 * around + 1 }, (_, i) => ({
          group: index,
          prefix,
          level,
          y: own.y - around + i,
          fromX: own.x - around,
          toX: own.x + around,
        }));
      }),
    ),
  );
}

/** A number for each cell (of the cells around one point), quicker to look up than its name. */
function key(level: number, y: number, x: number): number {
  return (level * 2 ** 16 + y) * 2 ** 17 + x;
}

/** A cell's count, or its share of the count of the nearest counted cell that holds it (none past them). */
function countIn(counts: ReadonlyMap<number, number>, { level, y, x }: Cell): number {
  let share = 1;
  for (; level < CELLS_PER_DEGREE.length; level++) {
    const count = counts.get(key(level, y, x));
    if (count !== undefined) return count * share;
    y = Math.floor(y / SPLIT);
    x = Math.floor(x / SPLIT);
    share /= SPLIT * SPLIT;
  }
  return 0;
}

/** Kilometres per degree of latitude. */
const KM_PER_DEGREE = 111.195;

/** The counts of the cells around a point, for every group together. */
export class CellCounts {
  readonly center: Position;
  /** Counted matches and rows, by cell; cells that were asked for and hold none are there with 0. */
  private readonly matches = new Map<number, number>();
  private readonly rows = new Map<number, number>();

  /**
   * The counts that `ranges` found for the search. Per cell, a near-word lookup reads every business
   * with a word of the prefix (`rows`), of which those with a word beginning with the word typed match.
   * A business must be in every group, so a cell holds no more of them than its smallest group.
   */
  constructor(search: CountedSearch, ranges: readonly CountRange[], counts: readonly CountRow[]) {
    this.center = search.center;
    const groups = search.words.length + (search.categoryIds.length > 0 ? 1 : 0);
    const sums = new Map<number, Float64Array>();
    for (const range of ranges) {
      for (let x = range.fromX; x <= range.toX; x++)
        sums.set(key(range.level, range.y, x), new Float64Array(2 * groups));
    }
    for (const { at, x, word, total } of counts) {
      const range = ranges[at]!;
      const sum = sums.get(key(range.level, range.y, x));
      if (!sum) continue;
      const { group } = range;
      sum[2 * group] = sum[2 * group]! + total;
      const typed = search.words[group];
      if (typed === undefined || word.startsWith(typed)) sum[2 * group + 1] = sum[2 * group + 1]! + total;
    }
    for (const [cell, sum] of sums) {
      let rows = Infinity;
      let matches = Infinity;
      for (let group = 0; group < groups; group++) {
        rows = Math.min(rows, sum[2 * group]!);
        matches = Math.min(matches, sum[2 * group + 1]!);
      }
      this.rows.set(cell, rows);
      this.matches.set(cell, matches);
    }
  }

  /**
   * The rows a lookup of this cell is expected to read: counted, or a share of the counted cell around
   * it (none for a cell outside the counted ones: it is read whole).
   */
  rowsIn = (cell: Cell): number => countIn(this.rows, cell);

  /** The matches of this cell, counted or a share of the counted cell around it. */
  matchesIn = (cell: Cell): number => countIn(this.matches, cell);

  /**
   * The radius around the point that holds about `wanted` matches (with a margin), by the counts;
   * Infinity when the counted cells hold fewer within `reachKm`.
   */
  radiusHolding(wanted: number): number {
    const reach = this.reachKm();
    const bins = new Float64Array(Math.ceil(reach / BIN_KM) + 1);
    const { level, around } = COUNTED.at(-1)!;
    const own = cellOf(level, this.center);
    for (let y = own.y - around; y <= own.y + around; y++) {
      for (let x = own.x - around; x <= own.x + around; x++) {
        this.spread(level, y, x, this.matches.get(key(level, y, x)) ?? 0, bins);
      }
    }
    const target = wanted * MARGIN;
    let sum = 0;
    for (let bin = 0; bin < bins.length - 1; bin++) {
      sum += bins[bin]!;
      if (sum >= target) return (bin + 1) * BIN_KM;
    }
    return Infinity;
  }

  /** Every point within this distance of the center lies in the counted cells of the coarsest level. */
  reachKm(): number {
    const { level, around } = COUNTED.at(-1)!;
    const own = cellOf(level, this.center);
    const first = cellBox({ level, y: own.y - around, x: own.x - around });
    const last = cellBox({ level, y: own.y + around, x: own.x + around });
    const box = { minLat: first.minLat, maxLat: last.maxLat, minLon: first.minLon, maxLon: last.maxLon };
    return innerRadiusKm(this.center, box);
  }

  /**
   * The matches of a cell added to the bins of the distances of its finer cells' centres: those of
   * the finer cells that were counted, and what is left over spread evenly over the others (the last
   * bin holds everything beyond the counted cells). The distances are those of a flat map around the
   * point: they only size the search.
   */
  private spread(level: number, y: number, x: number, matches: number, bins: Float64Array): void {
    const finer = level - 1;
    let left = matches;
    const others: [number, number][] = [];
    for (let dy = 0; dy < SPLIT; dy++) {
      for (let dx = 0; dx < SPLIT; dx++) {
        const [cy, cx] = [y * SPLIT + dy, x * SPLIT + dx];
        const own = level > FINEST_COUNTED ? this.matches.get(key(finer, cy, cx)) : undefined;
        if (own === undefined) {
          others.push([cy, cx]);
          continue;
        }
        left -= own;
        this.spread(finer, cy, cx, own, bins);
      }
    }
    if (others.length === 0 || left <= 0) return;
    const share = left / others.length;
    const perDegree = CELLS_PER_DEGREE[finer]!;
    const { lat, lon } = this.center;
    const cos = Math.cos((lat * Math.PI) / 180);
    for (const [cy, cx] of others) {
      const north = ((cy + 0.5) / perDegree - 90 - lat) * KM_PER_DEGREE;
      const east = ((cx + 0.5) / perDegree - 180 - lon) * KM_PER_DEGREE * cos;
      const bin = Math.min(bins.length - 1, Math.floor(Math.sqrt(north * north + east * east) / BIN_KM));
      bins[bin] = bins[bin]! + share;
    }
  }
}
