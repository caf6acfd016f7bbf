// The business's average rating: a number for the read-only stars and a text beside them.

/** The average as a number; anything that is not a number (null, empty, other text) counts as 0. */
export function ratingOf(avgRating: unknown): number {
  if (typeof avgRating !== 'number' && typeof avgRating !== 'string') return 0;
  const value = typeof avgRating === 'string' && avgRating.trim() === '' ? NaN : Number(avgRating);
  return Number.isFinite(value) ? value : 0;
}

/**
 * Exactly one decimal, exact halves going upwards: 4 → "4.0", 4.25 → "4.3", "4.5000" → "4.5".
 * The tenths are rounded from the decimal value, so 4.35 (stored a hair below) still gives "4.4".
 */
export function ratingText(avgRating: unknown): string {
  const tenths = Number((ratingOf(avgRating) * 10).toPrecision(12));
  return (Math.round(tenths) / 10).toFixed(1);
}
