import type { RegionRecord } from 'src/api/records';

export const NO_REGIONS_TEXT = '- No hay regiones-';

/**
 * The chosen id when one of the regions has it; null while none does (before the list has arrived,
 * or when it is empty), and the selector then shows the no-regions text.
 */
export function matchingRegionId(regions: RegionRecord[], id: number | null | undefined): number | null {
  return regions.some((region) => region.id === id) ? (id as number) : null;
}
