// Google Sign-In inside the phone shell, through the shell's plugin at `window.plugins.googleplus`.
// The plugin answers through success and error callbacks; this turns them into promises.

/** What the plugin gives back for a signed-in account. */
export interface GoogleAccount {
  accessToken: string;
  email: string;
  displayName: string;
  imageUrl: string;
  userId?: string;
  idToken?: string;
}

type Callback<T> = (value: T) => void;

/** The plugin's documented calls that the app uses. */
export interface GooglePlusPlugin {
  login(options: Record<string, unknown>, onSuccess: Callback<GoogleAccount>, onError: Callback<unknown>): void;
  trySilentLogin(
    options: Record<string, unknown>,
    onSuccess: Callback<GoogleAccount>,
    onError: Callback<unknown>,
  ): void;
  logout(onSuccess: Callback<unknown>, onError: Callback<unknown>): void;
}

export interface GoogleSignIn {
  /** Interactive sign-in; rejects with the plugin's failure text. */
  login(): Promise<GoogleAccount>;
  /** Sign-in without asking the person again, for an account already chosen. */
  trySilentLogin(): Promise<GoogleAccount>;
  logout(): Promise<unknown>;
}

type PluginHost = { plugins?: { googleplus?: GooglePlusPlugin } };

export function googleSignIn(host: () => PluginHost | undefined = () => globalThis as PluginHost): GoogleSignIn {
  const plugin = (): GooglePlusPlugin => {
    const found = host()?.plugins?.googleplus;
    if (found === undefined) throw new Error('Google Sign-In no está disponible');
    return found;
  };
  const call = <T>(run: (plugin: GooglePlusPlugin, ok: Callback<T>, fail: Callback<unknown>) => void) =>
    new Promise<T>((resolve, reject) => run(plugin(), resolve, reject));
  return {
    login: () => call<GoogleAccount>((p, ok, fail) => p.login({}, ok, fail)),
    trySilentLogin: () => call<GoogleAccount>((p, ok, fail) => p.trySilentLogin({}, ok, fail)),
    logout: () => call<unknown>((p, ok, fail) => p.logout(ok, fail)),
  };
}
