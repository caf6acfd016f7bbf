// Great-circle distances on a spherical Earth, and the latitude/longitude boxes around them.

const EARTH_RADIUS_KM = 6371;
export const HALF_CIRCUMFERENCE_KM = Math.PI * EARTH_RADIUS_KM;

export interface Position {
  lat: number;
  lon: number;
}

/**
 * The haversine term, sin²(Δφ/2) + cos φ₁ cos φ₂ sin²(Δλ/2), of two points `km` apart: the distance
 * grows with it, so a search filters and orders by it instead.
 */
export function haversineTermOf(km: number): number {
  return Math.sin(Math.min(km / EARTH_RADIUS_KM, Math.PI) / 2) ** 2;
}

/** The distance in km of two points whose haversine term this is. */
export function distanceFromTerm(term: number): number {
  // Rounding can push the term a hair outside 0..1 for points very near or opposite each other.
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.sqrt(Math.min(1, Math.max(0, term))));
}

export interface BoundingBox {
  minLat: number;
  maxLat: number;
  /** Absent when the box would wrap past ±180° or over a pole: every longitude is in. */
  minLon?: number;
  maxLon?: number;
}

/**
 * The latitude/longitude box that holds every point within `km` of `center`: the latitude span is exact,
 * the longitude span is the circle's widest (a hair is added to both against rounding).
 */
export function boundingBox(center: Position, km: number): BoundingBox {
  const angle = km / EARTH_RADIUS_KM;
  const degrees = (angle * 180) / Math.PI + 1e-9;
  const minLat = center.lat - degrees;
  const maxLat = center.lat + degrees;
  const latRadians = (center.lat * Math.PI) / 180;
  // The circle holds a pole, or is wider than the Earth is round at this latitude.
  if (minLat <= -90 || maxLat >= 90 || Math.sin(angle) >= Math.cos(latRadians)) {
    return { minLat: Math.max(minLat, -90), maxLat: Math.min(maxLat, 90) };
  }
  const lonDegrees = (Math.asin(Math.sin(angle) / Math.cos(latRadians)) * 180) / Math.PI + 1e-9;
  const minLon = center.lon - lonDegrees;
  const maxLon = center.lon + lonDegrees;
  if (minLon < -180 || maxLon > 180) return { minLat, maxLat };
  return { minLat, maxLat, minLon, maxLon };
}

/**
 * The largest distance from `center` whose whole circle lies inside the box (which holds the center),
 * less a millimetre against rounding: the inverse of `boundingBox`.
 */
export function innerRadiusKm(center: Position, box: Required<BoundingBox>): number {
  const latKm = radians(Math.min(center.lat - box.minLat, box.maxLat - center.lat)) * EARTH_RADIUS_KM;
  const lonAngle = radians(Math.min(center.lon - box.minLon, box.maxLon - center.lon));
  const lonKm =
    lonAngle >= Math.PI / 2
      ? Infinity
      : Math.asin(Math.sin(lonAngle) * Math.cos(radians(center.lat))) * EARTH_RADIUS_KM;
  return Math.max(0, Math.min(latKm, lonKm) - 1e-6);
}

function radians(degrees: number): number {
  return (degrees * Math.PI) / 180;
}

/** How far a value lies outside [min, max]. */
function gap(value: number, min: number, max: number): number {
  return value < min ? min - value : value > max ? value - max : 0;
}

/** The box's size in km² (as flat as a small box is). */
export function boxAreaKm2(box: BoundingBox): number {
  const kmPerDegree = HALF_CIRCUMFERENCE_KM / 180;
  const width = box.minLon === undefined || box.maxLon === undefined ? 360 : box.maxLon - box.minLon;
  const middle = radians((box.minLat + box.maxLat) / 2);
  return (box.maxLat - box.minLat) * kmPerDegree * width * kmPerDegree * Math.cos(middle);
}

/**
 * No point of the box (one that wraps past neither ±180° nor a pole) is nearer to `center` than
 * this: the latitudes between them, or the great circle of the meridian they lie beyond.
 */
export function minDistanceKm(center: Position, box: Required<BoundingBox>): number {
  const latKm = radians(gap(center.lat, box.minLat, box.maxLat)) * EARTH_RADIUS_KM;
  const lonGap = radians(gap(center.lon, box.minLon, box.maxLon));
  const lonKm =
    lonGap >= Math.PI / 2 ? 0 : Math.asin(Math.sin(lonGap) * Math.cos(radians(center.lat))) * EARTH_RADIUS_KM;
  return Math.max(latKm, lonKm);
}

/** The distance from `center` to the farthest corner of the box: about the farthest point of a small box. */
export function maxDistanceKm(center: Position, box: Required<BoundingBox>): number {
  let farthest = 0;
  for (const lat of [box.minLat, box.maxLat]) {
    for (const lon of [box.minLon, box.maxLon]) farthest = Math.max(farthest, distanceKm(center, { lat, lon }));
  }
  return farthest;
}

/** The great-circle distance of two points. */
export function distanceKm(a: Position, b: Position): number {
  const term =
    Math.sin(radians(b.lat - a.lat) / 2) ** 2 +
    Math.cos(radians(a.lat)) * Math.cos(radians(b.lat)) * Math.sin(radians(b.lon - a.lon) / 2) ** 2;
  return distanceFromTerm(term);
}
