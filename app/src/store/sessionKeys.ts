// The names of the persisted session's keys in the phone's key-value storage, in the order in
// which signing out removes them. This module imports nothing, so the end-to-end tests can
// read and write the same keys.
export const SESSION_KEYS = {
  network: 'Network',
  loginIn: 'LoginIn',
  token: 'Token',
  socialNetwork: 'social_network',
  /** Written by nobody any more; still removed, in case an older version left it behind. */
  accessToken: 'accessToken',
  email: 'Email',
  rol: 'Rol',
  picture: 'Picture',
  business: 'Business',
  id: 'Id',
  tokenNetwork: 'TokenNetwork',
} as const;

export type SessionKey = (typeof SESSION_KEYS)[keyof typeof SESSION_KEYS];

export const ALL_SESSION_KEYS: readonly SessionKey[] = Object.values(SESSION_KEYS);
