// The persisted copy of the signed-in session, in the phone's key-value storage.
import { localStore, type KeyValueStorage, type StoredValue } from 'src/platform/storage';
import type { BusinessRecord } from 'src/api/records';
import { ALL_SESSION_KEYS, SESSION_KEYS as KEYS, type SessionKey } from './sessionKeys';

/** Absent, empty text, 0 and false all read as "not there". */
function present(value: unknown): unknown {
  return value === undefined || value === null || value === '' || value === 0 || value === false ? null : value;
}

export function persistedSession(storage: KeyValueStorage = localStore) {
  const read = (key: SessionKey) => present(storage.get(key));
  const write = (key: SessionKey) => (value: StoredValue) => storage.set(key, value);
  return {
    setToken: write(KEYS.token),
    setEmail: write(KEYS.email),
    setPicture: write(KEYS.picture),
    setRol: write(KEYS.rol),
    setLoginIn: write(KEYS.loginIn),
    setId: write(KEYS.id),
    setBusiness: write(KEYS.business),
    setNetwork: write(KEYS.network),
    setTokenNetwork: write(KEYS.tokenNetwork),
    setSocialNetwork: write(KEYS.socialNetwork),
    getPicture: () => read(KEYS.picture) as string | null,
    getEmail: () => read(KEYS.email) as string | null,
    getToken: () => read(KEYS.token) as string | null,
    getRol: () => read(KEYS.rol) as string | null,
    getTokenNetwork: () => read(KEYS.tokenNetwork) as string | null,
    getNetwork: () => read(KEYS.network) as string | null,
    getLoginIn: () => read(KEYS.loginIn) as boolean | null,
    getId: () => read(KEYS.id) as number | null,
    /** The text "null" means the user signed in without a business. */
    getBusiness: () => read(KEYS.business) as BusinessRecord | 'null' | null,
    /** Removes the session's keys and leaves every other key in place. */
    clear() {
      for (const key of ALL_SESSION_KEYS) storage.remove(key);
    },
  };
}

export type PersistedSession = ReturnType<typeof persistedSession>;

export const session: PersistedSession = persistedSession();
