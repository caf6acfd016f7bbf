// The persisted copy of the signed-in session, in the phone's key-value storage.
import { localStore, type KeyValueStorage, type StoredValue } from 'src/platform/storage';
import type { BusinessRecord } from 'src/api/records';

export const SESSION_KEYS = [
  'Network', 'LoginIn', 'Token', 'social_network', 'accessToken',
  'Email', 'Rol', 'Picture', 'Business', 'Id', 'TokenNetwork',
] as const;

export type SessionKey = (typeof SESSION_KEYS)[number];

/** Absent, empty text, 0 and false all read as "not there". */
function present(value: unknown): unknown {
  return value === undefined || value === null || value === '' || value === 0 || value === false ? null : value;
}

export function persistedSession(storage: KeyValueStorage = localStore) {
  const read = (key: SessionKey) => present(storage.get(key));
  const write = (key: SessionKey) => (value: StoredValue) => storage.set(key, value);
  return {
    setToken: write('Token'),
    setEmail: write('Email'),
    setPicture: write('Picture'),
    setRol: write('Rol'),
    setLoginIn: write('LoginIn'),
    setId: write('Id'),
    setBusiness: write('Business'),
    setNetwork: write('Network'),
    setTokenNetwork: write('TokenNetwork'),
    setSocialNetwork: write('social_network'),
    getPicture: () => read('Picture') as string | null,
    getEmail: () => read('Email') as string | null,
    getToken: () => read('Token') as string | null,
    getRol: () => read('Rol') as string | null,
    getTokenNetwork: () => read('TokenNetwork') as string | null,
    getNetwork: () => read('Network') as string | null,
    getLoginIn: () => read('LoginIn') as boolean | null,
    getId: () => read('Id') as number | null,
    /** The text "null" means the user signed in without a business. */
    getBusiness: () => read('Business') as BusinessRecord | 'null' | null,
    /** Removes the session's keys and leaves every other key in place. */
    clear() {
      for (const key of SESSION_KEYS) storage.remove(key);
    },
  };
}

export type PersistedSession = ReturnType<typeof persistedSession>;

export const session: PersistedSession = persistedSession();
