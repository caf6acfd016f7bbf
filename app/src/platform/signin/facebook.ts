// Facebook sign-in inside the phone shell, through the shell's social-login plugin.
import type { FacebookGetProfileResponse, FacebookLoginResponse } from '@capgo/capacitor-social-login';

interface FacebookLoginResult {
  status: string;
  authResponse: {
    accessToken: string;
    userID?: string;
    expiresIn?: number | string;
  };
}

export interface FacebookSignIn {
  login(permissions: string[]): Promise<FacebookLoginResult>;
  logout(): Promise<unknown>;
  /** A Graph API request on behalf of the signed-in person; the shell answers only `me?fields=…`. */
  api<T>(graphPath: string, permissions: string[]): Promise<T>;
}

/** The plugin's calls for Facebook that the app uses. */
export interface FacebookLoginPlugin {
  login(options: { provider: 'facebook'; options: { permissions: string[] } }): Promise<{
    result: FacebookLoginResponse;
  }>;
  logout(options: { provider: 'facebook' }): Promise<void>;
  providerSpecificCall(options: {
    call: 'facebook#getProfile';
    options: { fields?: string[] };
  }): Promise<FacebookGetProfileResponse>;
}

export const NO_FACEBOOK_TOKEN = 'Facebook no entregó un token de acceso';
export const ONLY_OWN_PROFILE = 'Facebook solo da el perfil de la persona conectada';

/** The fields asked for in `me?fields=a,b`, or null for any other Graph path. */
export function profileFields(graphPath: string): string[] | null {
  const [path = '', query = ''] = graphPath.split('?', 2);
  if (path.replace(/^\/+|\/+$/g, '') !== 'me') return null;
  // The plugin joins the fields with commas again, so nested ones such as picture{url,width} survive.
  const fields = new URLSearchParams(query).get('fields');
  return fields === null || fields === '' ? [] : fields.split(',');
}

export function facebookSignIn(plugin: FacebookLoginPlugin, ready: () => Promise<void>): FacebookSignIn {
  return {
    async login(permissions) {
      await ready();
      const { result } = await plugin.login({ provider: 'facebook', options: { permissions } });
      // A limited login (iOS without tracking consent) gives no access token, which the server needs.
      if (!result.accessToken?.token) throw new Error(NO_FACEBOOK_TOKEN);
      const userID = result.accessToken.userId ?? result.profile.userID;
      return {
        status: 'connected',
        authResponse: { accessToken: result.accessToken.token, ...(userID ? { userID } : {}) },
      };
    },
    async logout() {
      await ready();
      await plugin.logout({ provider: 'facebook' });
    },
    async api<T>(graphPath: string) {
      const fields = profileFields(graphPath);
      if (fields === null) throw new Error(ONLY_OWN_PROFILE);
      await ready();
      const { profile } = await plugin.providerSpecificCall({ call: 'facebook#getProfile', options: { fields } });
      return profile as T;
    },
  };
}
