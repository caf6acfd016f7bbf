import {
  boundingBox,
  boxAreaKm2,
  innerRadiusKm,
  maxDistanceKm,
  minDistanceKm,
  type BoundingBox,
  type Position,
} from './geometry.js';

/*
 * Map cells that begin each word of SQLite's near-word table (see the migration that made it): at
 * level n a cell is 1/CELLS_PER_DEGREE[n] degrees of latitude by as many of longitude, numbered from
 * (-90, -180). The numbering must stay the one the database triggers compute.
 */
export const CELLS_PER_DEGREE = [64, 16, 4, 1] as const;

/** More cells than this and the next coarser level is used: each cell is one more word to look up. */
const MAX_CELLS = 36;
/** Cells one level finer split a cell into, along each side. */
const SPLIT = 4;

export interface Cell {
  level: number;
  y: number;
  x: number;
}

/** The cell of a point at a level. */
export function cellOf(level: number, { lat, lon }: Position): Cell {
  const perDegree = CELLS_PER_DEGREE[level]!;
  return { level, y: Math.floor((lat + 90) * perDegree), x: Math.floor((lon + 180) * perDegree) };
}

/** A cell as the database names it. */
function cellName({ level, y, x }: Cell): string {
  return `g${level}y${y}x${x}`;
}

/** The cell of a point at a level, as the database names it. */
export function cellToken(level: number, lat: number, lon: number): string {
  return cellName(cellOf(level, { lat, lon }));
}

export interface Covering {
  cells: string[];
  /** What the cells cover together: a box around the box asked for. */
  area: Required<BoundingBox>;
}

/** The cells of the finest level that cover the box with few cells; null when none does. */
export function cellsCovering(box: BoundingBox): Covering | null {
  if (box.minLon === undefined || box.maxLon === undefined) return null;
  for (let level = 0; level < CELLS_PER_DEGREE.length; level++) {
    const perDegree = CELLS_PER_DEGREE[level]!;
    const firstRow = Math.floor((box.minLat + 90) * perDegree);
    const firstColumn = Math.floor((box.minLon + 180) * perDegree);
    const rows = Math.floor((box.maxLat + 90) * perDegree) - firstRow + 1;
    const columns = Math.floor((box.maxLon + 180) * perDegree) - firstColumn + 1;
    if (rows * columns > MAX_CELLS) continue;
    const cells: string[] = [];
    for (let y = firstRow; y < firstRow + rows; y++) {
      for (let x = firstColumn; x < firstColumn + columns; x++) cells.push(`g${level}y${y}x${x}`);
    }
    const area = {
      minLat: firstRow / perDegree - 90,
      maxLat: (firstRow + rows) / perDegree - 90,
      minLon: firstColumn / perDegree - 180,
      maxLon: (firstColumn + columns) / perDegree - 180,
    };
    return { cells, area };
  }
  return null;
}

export interface CircleCovering {
  /** Cells of several levels, none inside another, by name. */
  cells: string[];
  /** The same cells. */
  parts: Cell[];
  /** What they cover together, in km². */
  areaKm2: number;
  /** The rows reading them is expected to read. */
  rows: number;
  /** The matches they are expected to hold (0 without `matchesIn`). */
  matches: number;
  /** Every point within this distance of the center lies in the cells (at least the circle's radius). */
  reachKm: number;
}

/** The rows a near-word lookup of a cell is expected to read. */
export type RowsIn = (cell: Cell) => number;

/** What reading a cell costs, in rows read: its lookup, and the rows it holds. */
export interface CellCosts {
  /** A lookup costs as much as reading this many rows. */
  lookupRows: number;
  rowsIn: RowsIn;
  /** The matches a cell holds, when known. */
  matchesIn?: RowsIn;
  /** Cells read already: left out, and counted as held. */
  read?: ReadCells;
}

/** The cells the earlier statements of a search read. */
export class ReadCells {
  private readonly read = new Set<string>();
  /** The coarser cells that hold some of them. */
  private readonly holding = new Set<string>();

  add(cells: readonly Cell[]): void {
    for (const cell of cells) {
      this.read.add(cellName(cell));
      let { y, x } = cell;
      for (let level = cell.level + 1; level < CELLS_PER_DEGREE.length; level++) {
        y = Math.floor(y / SPLIT);
        x = Math.floor(x / SPLIT);
        this.holding.add(cellName({ level, y, x }));
      }
    }
  }

  /** `read` for a cell that was read or lies in one, `part` for one that holds some, else `unread`. */
  of(cell: Cell): 'read' | 'part' | 'unread' {
    if (this.holding.has(cellName(cell))) return 'part';
    let { y, x } = cell;
    for (let level = cell.level; level < CELLS_PER_DEGREE.length; level++) {
      if (this.read.has(cellName({ level, y, x }))) return 'read';
      y = Math.floor(y / SPLIT);
      x = Math.floor(x / SPLIT);
    }
    return 'unread';
  }
}

/** The rows of cells whose matches are spread evenly, `density` per km². */
export function evenRows(density: number): RowsIn {
  return (cell) => boxAreaKm2(cellBox(cell)) * density;
}

/**
 * Cells that hold every point within `km` of `center`, of mixed levels: a cell the circle's edge
 * crosses is split into the finer cells it is made of when reading those that touch the circle is
 * expected to cost less than reading it whole, and cells the circle misses are left out. Null when
 * the coarsest level needs more than MAX_CELLS cells, or the circle's box wraps past ±180° or a pole.
 */
export function circleCovering(center: Position, km: number, costs: CellCosts): CircleCovering | null {
  const box = boundingBox(center, km);
  if (box.minLon === undefined || box.maxLon === undefined) return null;
  const top = CELLS_PER_DEGREE.length - 1;
  const perDegree = CELLS_PER_DEGREE[top]!;
  const firstRow = Math.floor((box.minLat + 90) * perDegree);
  const firstColumn = Math.floor((box.minLon + 180) * perDegree);
  const lastRow = Math.floor((box.maxLat + 90) * perDegree);
  const lastColumn = Math.floor((box.maxLon + 180) * perDegree);
  if ((lastRow - firstRow + 1) * (lastColumn - firstColumn + 1) > MAX_CELLS) return null;
  const grid = {
    minLat: firstRow / perDegree - 90,
    maxLat: (lastRow + 1) / perDegree - 90,
    minLon: firstColumn / perDegree - 180,
    maxLon: (lastColumn + 1) / perDegree - 180,
  };
  const covering = nothing(innerRadiusKm(center, grid));
  for (let y = firstRow; y <= lastRow; y++) {
    for (let x = firstColumn; x <= lastColumn; x++) add(covering, coverCell({ level: top, y, x }, center, km, costs));
  }
  return covering;
}

/** What a cell covers. */
export function cellBox({ level, y, x }: Cell): Required<BoundingBox> {
  const perDegree = CELLS_PER_DEGREE[level]!;
  return {
    minLat: y / perDegree - 90,
    maxLat: (y + 1) / perDegree - 90,
    minLon: x / perDegree - 180,
    maxLon: (x + 1) / perDegree - 180,
  };
}

/** Adds the cells of `part` (of the same circle) to `covering`. */
function add(covering: CircleCovering, part: CircleCovering): void {
  covering.cells.push(...part.cells);
  covering.parts.push(...part.parts);
  covering.areaKm2 += part.areaKm2;
  covering.rows += part.rows;
  covering.matches += part.matches;
  covering.reachKm = Math.min(covering.reachKm, part.reachKm);
}

/** No cells, reaching this far. */
function nothing(reachKm: number): CircleCovering {
  return { cells: [], parts: [], areaKm2: 0, rows: 0, matches: 0, reachKm };
}

/**
 * The cheapest cells that cover what of this cell lies within `km`: none when the circle misses it,
 * and then the covering reaches no farther than the nearest point of the cell; none either when it
 * was read already, and then it is held whole.
 */
function coverCell(cell: Cell, center: Position, km: number, costs: CellCosts): CircleCovering {
  const read = costs.read?.of(cell) ?? 'unread';
  if (read === 'read') return nothing(Infinity);
  const box = cellBox(cell);
  const nearest = minDistanceKm(center, box);
  if (nearest > km) return nothing(nearest);
  if (read === 'part') return split(cell, center, km, costs);
  const rows = costs.rowsIn(cell);
  // Splitting saves at most the rows of the cell, and costs at least one more lookup.
  if (cell.level === 0 || rows < costs.lookupRows || maxDistanceKm(center, box) <= km) {
    return whole(cell, box, rows, costs);
  }
  const parts = split(cell, center, km, costs);
  return parts.cells.length * costs.lookupRows + parts.rows < costs.lookupRows + rows
    ? parts
    : whole(cell, box, rows, costs);
}

/** The cells one level finer that cover what of this cell lies within `km`. */
function split(cell: Cell, center: Position, km: number, costs: CellCosts): CircleCovering {
  const parts = nothing(Infinity);
  for (let dy = 0; dy < SPLIT; dy++) {
    for (let dx = 0; dx < SPLIT; dx++) {
      const part = { level: cell.level - 1, y: cell.y * SPLIT + dy, x: cell.x * SPLIT + dx };
      add(parts, coverCell(part, center, km, costs));
    }
  }
  return parts;
}

function whole(cell: Cell, box: Required<BoundingBox>, rows: number, costs: CellCosts): CircleCovering {
  const matches = costs.matchesIn?.(cell) ?? 0;
  return { cells: [cellName(cell)], parts: [cell], areaKm2: boxAreaKm2(box), rows, matches, reachKm: Infinity };
}

/** How many letters of each word the near-word table keeps. */
export const NEAR_PREFIX_LENGTH = 4;

/**
 * The FTS5 phrase that finds, in a cell, the businesses with a word beginning with `word`: the cell,
 * `w` and the word's first letters as the table keeps them; a shorter word as a prefix of those.
 * Quoted, so nothing typed is read as query syntax.
 */
export function nearPhrase(cell: string, word: string): string {
  const letters = [...word];
  const kept = letters.slice(0, NEAR_PREFIX_LENGTH).join('').replace(/"/g, '""');
  return letters.length >= NEAR_PREFIX_LENGTH ? `"${cell}w${kept}"` : `"${cell}w${kept}"*`;
}

/** The FTS5 phrase that finds, in a cell, the businesses of a category. */
export function nearCategoryPhrase(cell: string, categoryId: number): string {
  return `"${cell}k${categoryId}"`;
}
