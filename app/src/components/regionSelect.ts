import type { RegionRecord } from 'src/api/records';

export const NO_REGIONS_TEXT = '- No hay regiones-';

/** What the selector shows: the chosen region's name, or the no-regions text while none matches. */
export function regionLabel(regions: RegionRecord[], id: number | null | undefined): string {
  return regions.find((region) => region.id === id)?.name ?? NO_REGIONS_TEXT;
}
