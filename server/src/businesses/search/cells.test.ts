import { describe, expect, it } from 'vitest';
import { cellToken, cellsCovering } from './cells.js';
import { boundingBox, innerRadiusKm } from './geometry.js';

describe('cellsCovering', () => {
  it.each([
    ['a town-sized box', { lat: 8.5952, lon: -71.1434 }, 10],
    ['a box whose edges fall on cell edges', { lat: 8.5, lon: -71.5 }, (0.0625 / 2) * 111.19],
    ['a box south-west of (0, 0)', { lat: -0.01, lon: -0.01 }, 3],
    ['a wide box', { lat: 40, lon: 10 }, 100],
  ])('names the cell of every point of %s', (_label, center, km) => {
    const box = boundingBox(center, km);
    const { cells, area } = cellsCovering(box)!;
    expect(cells.length).toBeGreaterThan(0);
    expect(cells.length).toBeLessThanOrEqual(36);
    const level = Number(cells[0]!.slice(1, 2));
    for (let i = 0; i <= 20; i++) {
      for (let j = 0; j <= 20; j++) {
        const lat = box.minLat + ((box.maxLat - box.minLat) * i) / 20;
        const lon = box.minLon! + ((box.maxLon! - box.minLon!) * j) / 20;
        expect(cells).toContain(cellToken(level, lat, lon));
        expect(lat >= area.minLat && lat < area.maxLat && lon >= area.minLon && lon < area.maxLon).toBe(true);
      }
    }
    // The circle a search step answers from these cells lies inside them.
    const inner = boundingBox(center, innerRadiusKm(center, area));
    expect(inner.minLat).toBeGreaterThanOrEqual(area.minLat);
    expect(inner.maxLat).toBeLessThanOrEqual(area.maxLat);
    expect(inner.minLon).toBeGreaterThanOrEqual(area.minLon);
    expect(inner.maxLon).toBeLessThanOrEqual(area.maxLon);
  });

  it('uses the finest level that needs few cells, and none for a box without longitude bounds', () => {
    expect(cellsCovering(boundingBox({ lat: 8.6, lon: -71.1 }, 1))!.cells[0]).toMatch(/^g0/);
    expect(cellsCovering(boundingBox({ lat: 8.6, lon: -71.1 }, 10))!.cells[0]).toMatch(/^g1/);
    expect(cellsCovering(boundingBox({ lat: 8.6, lon: -71.1 }, 30))!.cells[0]).toMatch(/^g2/);
    expect(cellsCovering(boundingBox({ lat: 8.6, lon: -71.1 }, 5000))).toBeNull();
    expect(cellsCovering(boundingBox({ lat: 0, lon: 179.99 }, 5))).toBeNull();
  });
});
