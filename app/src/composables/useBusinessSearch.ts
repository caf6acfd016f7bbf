// The business search: one request per search, and only the reply to the latest one is
// applied, so a slow earlier reply can't overwrite the result of a later choice.
import { ref } from 'vue';
import { searchBusinesses } from 'src/api/businesses';
import type { BusinessRecord } from 'src/api/records';
import { categoryChoices, type CategoryChoice } from './categoryChoices';

export function useBusinessSearch() {
  const listEmpresas = ref<BusinessRecord[]>([]);
  const categories = ref<CategoryChoice[]>([]);
  const loading = ref(true);
  let latest = 0;

  async function search(query: string): Promise<void> {
    const ticket = ++latest;
    loading.value = true;
    categories.value = [];
    try {
      const result = await searchBusinesses(query);
      if (ticket !== latest) return;
      listEmpresas.value = result;
      categories.value = categoryChoices(result);
    } catch {
      // A failed search keeps the previous result on screen and shows no message; the client
      // has already logged the failure.
    } finally {
      if (ticket === latest) loading.value = false;
    }
  }

  return { listEmpresas, categories, loading, search };
}
