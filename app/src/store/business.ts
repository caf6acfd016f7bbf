import type { Module } from 'vuex';
import type { BusinessRecord } from 'src/api/records';

export interface BusinessState {
  info: Partial<BusinessRecord>;
}

export function businessModule<R>(): Module<BusinessState, R> {
  return {
    namespaced: true,
    state: () => ({ info: {} }),
    mutations: {
      setBusiness: (state, value: Partial<BusinessRecord>) => {
        state.info = value;
      },
    },
    actions: {
      setBusiness: ({ commit }, value: Partial<BusinessRecord>) => {
        commit('setBusiness', value);
      },
    },
  };
}
