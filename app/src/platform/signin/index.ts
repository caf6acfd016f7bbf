// Sign-in with Google and Facebook: the shell's social-login plugin inside the phone shell, the web
// sign-in kit outside it. Screens take all three through `useSignIn()`, so tests can hand in fakes.
import { inject, type InjectionKey } from 'vue';
import { settings } from 'src/shell/settings';
import { nativeForms } from '../nativeForms';
import type { GoogleSignIn } from './google';
import type { FacebookSignIn } from './facebook';
import { createWebSignInKit, type WebSignInKit } from './webKit';

export type { WebSignInKit, Network } from './webKit';

export interface SignInServices {
  google: GoogleSignIn;
  facebook: FacebookSignIn;
  web: WebSignInKit;
}

export const webSignInKit: WebSignInKit = createWebSignInKit({
  google: settings.googleAuthorizeUrl,
  facebook: settings.facebookAuthorizeUrl,
});

const unavailable = (network: string) => Promise.reject(new Error(`${network} no está disponible`));

// The shell's own sign-in, looked up at each call: the phone build installs it at start.
const shellGoogle: GoogleSignIn = {
  login: () => nativeForms()?.google.login() ?? unavailable('Google Sign-In'),
  trySilentLogin: () => nativeForms()?.google.trySilentLogin() ?? unavailable('Google Sign-In'),
  logout: () => nativeForms()?.google.logout() ?? unavailable('Google Sign-In'),
};

const shellFacebook: FacebookSignIn = {
  login: (permissions) => nativeForms()?.facebook.login(permissions) ?? unavailable('Facebook'),
  logout: () => nativeForms()?.facebook.logout() ?? unavailable('Facebook'),
  api: <T>(graphPath: string, permissions: string[]) =>
    nativeForms()?.facebook.api<T>(graphPath, permissions) ?? unavailable('Facebook'),
};

export const signInServices: SignInServices = {
  google: shellGoogle,
  facebook: shellFacebook,
  web: webSignInKit,
};

export const signInKey: InjectionKey<SignInServices> = Symbol('sign-in');

export function useSignIn(): SignInServices {
  return inject(signInKey, signInServices);
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $signInKit: WebSignInKit;
  }
}
