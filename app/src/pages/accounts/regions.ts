// The region selector's data, shared by the login, registration and profile screens.
import type { Ref } from 'vue';
import { Loading } from 'quasar';
import { fetchRegions } from 'src/api/accounts';
import { toastFixedFailure } from 'src/composables/failures';
import { FAILED_WITH_WARNING } from 'src/composables/toasts';
import type { RegionRecord } from 'src/api/records';

export const REGIONS_FAILED_TEXT = 'Hubo un error al descargar las regiones';
export const NO_REGIONS_TEXT = '- No hay regiones-';
export const REQUIRED_TEXT = 'Campo requerido';

/**
 * Loads the regions. Success hides the overlay that the screen before left; so does a failure,
 * so that nobody is left behind it.
 */
export async function getRegions(regions: Ref<RegionRecord[]>): Promise<void> {
  try {
    regions.value = await fetchRegions();
    Loading.hide();
  } catch {
    Loading.hide();
    toastFixedFailure(REGIONS_FAILED_TEXT, FAILED_WITH_WARNING);
  }
}

/** What the selector shows: the chosen region's name, or the no-regions text while none matches. */
export function regionLabel(regions: RegionRecord[], id: number | null | undefined): string {
  return regions.find((region) => region.id === id)?.name ?? NO_REGIONS_TEXT;
}

export const requiredRule = (value: unknown): true | string =>
  (value !== null && value !== undefined && value !== '') || REQUIRED_TEXT;
