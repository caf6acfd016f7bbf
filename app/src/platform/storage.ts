// The phone's key-value storage. Values keep their type: each is stored as JSON, so a number
// reads back as a number and a record as a record. A null is written as the text "null".

export type StoredValue = string | number | boolean | null | object;

export interface KeyValueStorage {
  get(key: string): unknown;
  set(key: string, value: StoredValue): void;
  remove(key: string): void;
  /** Removes every key of the app. */
  clear(): void;
}

export function webStorage(backend: Storage): KeyValueStorage {
  return {
    get(key) {
      const raw = backend.getItem(key);
      if (raw === null) return null;
      try {
        return JSON.parse(raw);
      } catch {
        return raw;
      }
    },
    set(key, value) {
      backend.setItem(key, value === null ? JSON.stringify('null') : JSON.stringify(value));
    },
    remove(key) {
      backend.removeItem(key);
    },
    clear() {
      backend.clear();
    },
  };
}

/** Kept across restarts. */
export const localStore: KeyValueStorage = webStorage(globalThis.localStorage);
/** Lasts while the app runs (the location picker's last marker position). */
export const sessionStore: KeyValueStorage = webStorage(globalThis.sessionStorage);
