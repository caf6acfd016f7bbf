// Facebook sign-in inside the phone shell, through the shell's plugin `facebookConnectPlugin`.
// The plugin answers through success and failure callbacks; this turns them into promises.

export interface FacebookLoginResult {
  status: string;
  authResponse: {
    accessToken: string;
    userID?: string;
    expiresIn?: number | string;
  };
}

type Callback<T> = (value: T) => void;

/** The plugin's documented calls that the app uses. */
export interface FacebookConnectPlugin {
  login(permissions: string[], onSuccess: Callback<FacebookLoginResult>, onFailure: Callback<unknown>): void;
  logout(onSuccess: Callback<unknown>, onFailure: Callback<unknown>): void;
  api(graphPath: string, permissions: string[], onSuccess: Callback<unknown>, onFailure: Callback<unknown>): void;
}

export interface FacebookSignIn {
  login(permissions: string[]): Promise<FacebookLoginResult>;
  logout(): Promise<unknown>;
  /** A Graph API request on behalf of the signed-in person. */
  api<T>(graphPath: string, permissions: string[]): Promise<T>;
}

type PluginHost = { facebookConnectPlugin?: FacebookConnectPlugin };

export function facebookSignIn(host: () => PluginHost | undefined = () => globalThis as PluginHost): FacebookSignIn {
  const plugin = (): FacebookConnectPlugin => {
    const found = host()?.facebookConnectPlugin;
    if (found === undefined) throw new Error('Facebook no está disponible');
    return found;
  };
  const call = <T>(run: (plugin: FacebookConnectPlugin, ok: Callback<T>, fail: Callback<unknown>) => void) =>
    new Promise<T>((resolve, reject) => run(plugin(), resolve, reject));
  return {
    login: (permissions) => call<FacebookLoginResult>((p, ok, fail) => p.login(permissions, ok, fail)),
    logout: () => call<unknown>((p, ok, fail) => p.logout(ok, fail)),
    api: <T>(graphPath: string, permissions: string[]) =>
      call<T>((p, ok, fail) => p.api(graphPath, permissions, ok as Callback<unknown>, fail)),
  };
}
