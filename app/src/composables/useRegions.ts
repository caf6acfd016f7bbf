// The region choices of the login, registration and profile screens.
import { ref } from 'vue';
import { Loading } from 'quasar';
import { fetchRegions } from 'src/api/accounts';
import type { RegionRecord } from 'src/api/records';
import { toastFixedFailure } from './failures';
import { FAILED_WITH_WARNING } from './toasts';

const REGIONS_FAILED_TEXT = 'Hubo un error al descargar las regiones';

export function useRegions() {
  const regions = ref<RegionRecord[]>([]);

  /**
   * Success hides the overlay that the screen before left; so does a failure, so that nobody is
   * left behind it.
   */
  async function getRegions(): Promise<void> {
    try {
      regions.value = await fetchRegions();
      Loading.hide();
    } catch {
      Loading.hide();
      toastFixedFailure(REGIONS_FAILED_TEXT, FAILED_WITH_WARNING);
    }
  }

  return { regions, getRegions };
}
