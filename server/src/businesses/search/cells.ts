import type { BoundingBox } from './geometry.js';

/*
 * Map cells that begin each word of SQLite's near-word table (see the migration that made it): at
 * level n a cell is 1/CELLS_PER_DEGREE[n] degrees of latitude by as many of longitude, numbered from
 * (-90, -180). The numbering must stay the one the database triggers compute.
 */
export const CELLS_PER_DEGREE = [64, 16, 4, 1] as const;

/** More cells than this and the next coarser level is used: each cell is one more word to look up. */
const MAX_CELLS = 36;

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
