import type { Module } from 'vuex';
import type { BusinessRecord, ScheduleEntry } from 'src/api/records';

/**
 * The business record as the editor holds it: the server's record with its tags as their names, the
 * chosen category beside the stored one, coordinates as numbers or texts, and the schedule as the
 * stored JSON text until the premium form has read it into its entries.
 */
export type EditedBusiness = Partial<Omit<BusinessRecord, 'tags' | 'schedule' | 'latitude' | 'longitude'>> & {
  tags?: string[];
  business_category?: number | null;
  latitude?: number | string;
  longitude?: number | string;
  schedule?: string | null | ScheduleEntry[];
  [field: string]: unknown;
};

export interface BusinessState {
  info: EditedBusiness;
}

export function businessModule<R>(): Module<BusinessState, R> {
  return {
    namespaced: true,
    state: () => ({ info: {} }),
    mutations: {
      setBusiness: (state, value: EditedBusiness) => {
        state.info = value;
      },
    },
    actions: {
      setBusiness: ({ commit }, value: EditedBusiness) => {
        commit('setBusiness', value);
      },
    },
  };
}
