import type { BoundingBox } from './geometry.js';

/*
 * Map cells that SQLite's word table holds for each business (see the migration that made it): at
 * level n a cell is 1/CELLS_PER_DEGREE[n] degrees of latitude by as many of longitude, numbered from
 * (-90, -180). The numbering must stay the one the database triggers compute.
 */
export const CELLS_PER_DEGREE = [16, 4, 1, 0.25] as const;

/** More cells than this and the next coarser level is used. */
const MAX_CELLS = 16;

/** The cell of a point at a level, as the database names it. */
export function cellToken(level: number, lat: number, lon: number): string {
  const perDegree = CELLS_PER_DEGREE[level]!;
  return `g${level}y${Math.floor((lat + 90) * perDegree)}x${Math.floor((lon + 180) * perDegree)}`;
}

/** The cells of the finest level that cover the box with few cells; null when none does. */
export function cellsCovering(box: BoundingBox): string[] | null {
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
    return cells;
  }
  return null;
}
