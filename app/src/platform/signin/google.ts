// Google Sign-In inside the phone shell, through the shell's social-login plugin.
import type { GoogleLoginOptions, GoogleLoginResponse } from '@capgo/capacitor-social-login';

/** A signed-in account. */
interface GoogleAccount {
  accessToken: string;
  email: string;
  displayName: string;
  imageUrl: string;
  userId?: string;
  idToken?: string;
}

export interface GoogleSignIn {
  /** Interactive sign-in; rejects with the plugin's failure. */
  login(): Promise<GoogleAccount>;
  /** Sign-in without asking the person again, for an account already chosen. */
  trySilentLogin(): Promise<GoogleAccount>;
  logout(): Promise<unknown>;
}

/** The plugin's calls for Google that the app uses. */
export interface GoogleLoginPlugin {
  login(options: { provider: 'google'; options: GoogleLoginOptions }): Promise<{ result: GoogleLoginResponse }>;
  logout(options: { provider: 'google' }): Promise<void>;
}

export const NO_GOOGLE_TOKEN = 'Google no entregó un token de acceso';

const SCOPES = ['email', 'profile'];
/** Android offers only the accounts that signed in to the app before, and takes a lone one at once. */
const SILENT: GoogleLoginOptions = {
  scopes: SCOPES,
  style: 'bottom',
  filterByAuthorizedAccounts: true,
  autoSelectEnabled: true,
};

function account(response: GoogleLoginResponse): GoogleAccount {
  // The server signs in with the access token; an offline answer has none.
  if (response.responseType !== 'online' || !response.accessToken?.token) throw new Error(NO_GOOGLE_TOKEN);
  const { profile } = response;
  return {
    accessToken: response.accessToken.token,
    email: profile.email ?? '',
    displayName: profile.name ?? '',
    imageUrl: profile.imageUrl ?? '',
    ...(profile.id ? { userId: profile.id } : {}),
    ...(response.idToken ? { idToken: response.idToken } : {}),
  };
}

export function googleSignIn(plugin: GoogleLoginPlugin, ready: () => Promise<void>): GoogleSignIn {
  // The registration reads the account the login just chose, without a second prompt.
  let chosen: GoogleAccount | null = null;
  const login = async (options: GoogleLoginOptions) => {
    await ready();
    chosen = account((await plugin.login({ provider: 'google', options })).result);
    return chosen;
  };
  return {
    login: () => login({ scopes: SCOPES }),
    trySilentLogin: () => (chosen === null ? login(SILENT) : Promise.resolve(chosen)),
    logout: async () => {
      chosen = null;
      await ready();
      await plugin.logout({ provider: 'google' });
    },
  };
}
