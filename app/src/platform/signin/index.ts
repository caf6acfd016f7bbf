// Sign-in with Google and Facebook: the shell's plugins inside the phone shell, the web sign-in
// kit outside it. Screens take all three through `useSignIn()`, so tests can hand in fakes.
import { inject, type InjectionKey } from 'vue';
import { settings } from 'src/shell/settings';
import { googleSignIn, type GoogleSignIn } from './google';
import { facebookSignIn, type FacebookSignIn } from './facebook';
import { createWebSignInKit, type WebSignInKit } from './webKit';

export type { GoogleSignIn, GoogleAccount } from './google';
export type { FacebookSignIn, FacebookLoginResult } from './facebook';
export type { WebSignInKit, KitLoginResult, Network } from './webKit';

export interface SignInServices {
  google: GoogleSignIn;
  facebook: FacebookSignIn;
  web: WebSignInKit;
}

export const webSignInKit: WebSignInKit = createWebSignInKit({
  google: settings.googleAuthorizeUrl,
  facebook: settings.facebookAuthorizeUrl,
});

export const signInServices: SignInServices = {
  google: googleSignIn(),
  facebook: facebookSignIn(),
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
