/*
 * Assembles the app's single Vuex store type from three namespaced modules and gives components
 * typed access to it. Only the auth module receives the server client and the session; the
 * business and intervals modules start empty on each creation.
 */
import type { InjectionKey } from 'vue';
import type { ServerClient } from 'src/api/client';
import type { Router } from 'vue-router';
import { createStore, useStore as baseUseStore, type Store } from 'vuex';
import { api as defaultApi } from 'src/api/client';
import { authModule, type AuthState } from './auth';
import { businessModule, type BusinessState } from './business';
import { intervalsModule, type IntervalsState } from './intervals';
import { session as defaultSession, type PersistedSession } from './session';

interface RootState {
  auth: AuthState;
  business: BusinessState;
  intervals: IntervalsState;
}

export type VemoStore = Store<RootState> & { $router?: Router };

export const storeKey: InjectionKey<VemoStore> = Symbol('vuex-store');

/** Creates the session store; its `auth` state is read from the persisted session now, once. */
export function createVemoStore(api: ServerClient = defaultApi, session: PersistedSession = defaultSession): VemoStore {
  return createStore<RootState>({
    modules: {
      auth: authModule<RootState>(api, session),
      business: businessModule<RootState>(),
      intervals: intervalsModule<RootState>(),
    },
    strict: false,
  }) as unknown as VemoStore;
}

export function useStore(): VemoStore {
  // Finds the store by injection, so it must run in a component's setup, under an app that
  // installed the store with this same storeKey.
  return baseUseStore(storeKey);
}
