import { boundingBox, boxAreaKm2, maxDistanceKm, minDistanceKm, type BoundingBox, type Position } from './geometry.js';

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

/** The cell of a point at a level, as the database names it. */
export function cellToken(level: number, lat: number, lon: number): string {
  const perDegree = CELLS_PER_DEGREE[level]!;
  return `g${level}y${Math.floor((lat + 90) * perDegree)}x${Math.floor((lon + 180) * perDegree)}`;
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
  /** Cells of several levels, none inside another. */
  cells: string[];
  /** What they cover together, in km². */
  areaKm2: number;
}

/** What reading a cell costs, in rows read: its lookup, and the matches it holds. */
export interface CellCosts {
  /** A lookup costs as much as reading this many rows. */
  lookupRows: number;
  /** Matches per km² around the point. */
  density: number;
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
  const covering: CircleCovering = { cells: [], areaKm2: 0 };
  for (let y = firstRow; y <= lastRow; y++) {
    for (let x = firstColumn; x <= lastColumn; x++) {
      const chosen = coverCell({ level: top, y, x }, center, km, costs);
      if (!chosen) continue;
      covering.cells.push(...chosen.cells);
      covering.areaKm2 += chosen.areaKm2;
    }
  }
  return covering;
}

interface Cell {
  level: number;
  y: number;
  x: number;
}

function cellBox({ level, y, x }: Cell): Required<BoundingBox> {
  const perDegree = CELLS_PER_DEGREE[level]!;
  return {
    minLat: y / perDegree - 90,
    maxLat: (y + 1) / perDegree - 90,
    minLon: x / perDegree - 180,
    maxLon: (x + 1) / perDegree - 180,
  };
}

/** The cheapest cells that cover what of this cell lies within `km`; null when nothing does. */
function coverCell(cell: Cell, center: Position, km: number, costs: CellCosts): CircleCovering | null {
  const box = cellBox(cell);
  if (minDistanceKm(center, box) > km) return null;
  const whole: CircleCovering = { cells: [`g${cell.level}y${cell.y}x${cell.x}`], areaKm2: boxAreaKm2(box) };
  // Splitting saves at most the rows of the cell, and costs at least one more lookup.
  if (cell.level === 0 || whole.areaKm2 * costs.density < costs.lookupRows || maxDistanceKm(center, box) <= km)
    return whole;
  const parts: CircleCovering = { cells: [], areaKm2: 0 };
  for (let dy = 0; dy < SPLIT; dy++) {
    for (let dx = 0; dx < SPLIT; dx++) {
      const part = { level: cell.level - 1, y: cell.y * SPLIT + dy, x: cell.x * SPLIT + dx };
      const chosen = coverCell(part, center, km, costs);
      if (!chosen) continue;
      parts.cells.push(...chosen.cells);
      parts.areaKm2 += chosen.areaKm2;
    }
  }
  const cost = (c: CircleCovering) => c.cells.length * costs.lookupRows + c.areaKm2 * costs.density;
  return cost(parts) < cost(whole) ? parts : whole;
}

/** How many letters of each word the near-word table keeps. */
const NEAR_PREFIX_LENGTH = 4;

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
