/*
 * Checks the search's cell coverings and distance bound by brute force: points are sampled over a
 * box or on rings around a centre, and each is looked up by its own token among the covering's
 * cells. A gap would lose businesses and an overlap would read them twice, so circle coverings are
 * tested for both. Other cases limit how coarse or wide a covering may be.
 */
import { describe, expect, it } from 'vitest';
import { cellToken, cellsCovering, circleCovering, evenRows } from './cells.js';
import { boundingBox, distanceKm, innerRadiusKm, minDistanceKm } from './geometry.js';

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
    // The digit after the `g` is the level, so `g1...` gives 1; the points below are looked up at
    // that one level, which holds only while a box's cells all share it.
    const level = Number(cells[0]!.slice(1, 2));
    // 21 by 21 points, with 0 and 20 landing on the box's edges, where a covering that stops one
    // cell short would show.
    for (let i = 0; i <= 20; i++) {
      for (let j = 0; j <= 20; j++) {
        const lat = box.minLat + ((box.maxLat - box.minLat) * i) / 20;
        const lon = box.minLon! + ((box.maxLon! - box.minLon!) * j) / 20;
        expect(cells).toContain(cellToken(level, lat, lon));
        // The upper bounds are exclusive: a point on the box's north or east edge belongs to the
        // next cell, so the area must reach past it.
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
    // A lower digit is a finer level: 1 km gets g0, 10 km g1 and 30 km g2.
    expect(cellsCovering(boundingBox({ lat: 8.6, lon: -71.1 }, 1))!.cells[0]).toMatch(/^g0/);
    expect(cellsCovering(boundingBox({ lat: 8.6, lon: -71.1 }, 10))!.cells[0]).toMatch(/^g1/);
    expect(cellsCovering(boundingBox({ lat: 8.6, lon: -71.1 }, 30))!.cells[0]).toMatch(/^g2/);
    expect(cellsCovering(boundingBox({ lat: 8.6, lon: -71.1 }, 5000))).toBeNull();
    // 5 km is about 0.045 degrees and the centre is 0.01 from 180, so this circle crosses the
    // meridian where longitudes wrap.
    expect(cellsCovering(boundingBox({ lat: 0, lon: 179.99 }, 5))).toBeNull();
  });
});

/** Points on rings around `center`, out to `km`, and a few just past it. */
function pointsAround(center: { lat: number; lon: number }, km: number) {
  const points: { lat: number; lon: number; km: number }[] = [];
  const degreesPerKm = 180 / (Math.PI * 6371);
  for (let ring = 0; ring <= 12; ring++) {
    // Ring 0 is the centre itself. For 20 km, ring 11 lies at 19.25 km and ring 12 at 21 km, just
    // outside.
    const distance = (km * 1.05 * ring) / 12;
    for (let step = 0; step < 48; step++) {
      const angle = (2 * Math.PI * step) / 48;
      const lat = center.lat + Math.cos(angle) * distance * degreesPerKm;
      const lon = center.lon + (Math.sin(angle) * distance * degreesPerKm) / Math.cos((center.lat * Math.PI) / 180);
      // Measured again because the flat offsets above are approximate; callers filter on this
      // distance, not on the ring's.
      points.push({ lat, lon, km: distanceKm(center, { lat, lon }) });
    }
  }
  return points;
}

describe('circleCovering', () => {
  const town = { lat: 8.5952, lon: -71.1434 };
  it.each([
    ['a dense town', town, 3, 50],
    ['a town-wide circle', town, 25, 5],
    ['the countryside', { lat: 7.3, lon: -72.4 }, 45, 0.03],
    ['nothing known around', { lat: -33.1, lon: 151.2 }, 60, 0],
    ['a circle over cell edges', { lat: 8.5, lon: -71.5 }, 10, 2],
  ])('holds every point within the circle of %s', (_label, center, km, density) => {
    const covering = circleCovering(center, km, { lookupRows: 8, rowsIn: evenRows(density) })!;
    const cells = new Set(covering.cells);
    for (const point of pointsAround(center, km).filter((p) => p.km <= km)) {
      // No owner means a gap; two would mean that a coarse cell and a finer one inside it are both
      // listed.
      const owners = [0, 1, 2, 3].filter((level) => cells.has(cellToken(level, point.lat, point.lon)));
      // Exactly one cell of some level holds it: none is read twice.
      expect(owners).toHaveLength(1);
    }
    expect(covering.areaKm2).toBeGreaterThan(Math.PI * km * km * 0.99);
  });

  it('splits the cells the circle crosses where matches are dense, and keeps them whole where they are sparse', () => {
    const levels = (density: number) =>
      new Set(
        circleCovering(town, 20, { lookupRows: 8, rowsIn: evenRows(density) })!.cells.map((cell) => cell.slice(0, 2)),
      );
    // With no rows expected, splitting saves nothing, so only g3 cells remain. The dense case asks
    // only that g0 appears, as coarser cells may stay beside it.
    expect(levels(0)).toEqual(new Set(['g3']));
    expect(levels(20).has('g0')).toBe(true);
  });

  it('leaves out the cells the circle misses', () => {
    const covering = circleCovering(town, 30, { lookupRows: 8, rowsIn: evenRows(100) })!;
    const box = boundingBox(town, 30);
    const allOfTheBox = cellsCovering(box)!;
    // A circle fills about 0.79 of the square around it, so staying under 0.9 of the box
    // covering's square needs corner cells dropped.
    expect(covering.areaKm2).toBeLessThan(((allOfTheBox.area.maxLat - allOfTheBox.area.minLat) * 111.19) ** 2 * 0.9);
  });
});

describe('minDistanceKm', () => {
  it.each([
    ['inside the box', { lat: 8.6, lon: -71.1 }, { minLat: 8.5, maxLat: 8.7, minLon: -71.2, maxLon: -71 }, 1],
    ['north of it', { lat: 9.5, lon: -71.1 }, { minLat: 8.5, maxLat: 8.7, minLon: -71.2, maxLon: -71 }, 0.99],
    ['east of it', { lat: 8.6, lon: -69.5 }, { minLat: 8.5, maxLat: 8.7, minLon: -71.2, maxLon: -71 }, 0.99],
    ['off a corner, far north', { lat: 60, lon: 10 }, { minLat: 58, maxLat: 59, minLon: 12, maxLon: 14 }, 0.7],
  ])('is never more than the distance to a point of the box, %s', (_label, center, box, tightness) => {
    const bound = minDistanceKm(center, box);
    // The nearest sample can't be closer than the box's true nearest point, so a correct lower
    // bound passes however coarse the grid.
    let nearest = Infinity;
    for (let i = 0; i <= 40; i++) {
      for (let j = 0; j <= 40; j++) {
        const lat = box.minLat + ((box.maxLat - box.minLat) * i) / 40;
        const lon = box.minLon + ((box.maxLon - box.minLon) * j) / 40;
        nearest = Math.min(nearest, distanceKm(center, { lat, lon }));
      }
    }
    expect(bound).toBeLessThanOrEqual(nearest + 1e-9);
    // And close to it (off a corner, the larger of the two sides), or it would keep cells the circle misses.
    expect(bound).toBeGreaterThanOrEqual(nearest * tightness - 1e-9);
  });
});
