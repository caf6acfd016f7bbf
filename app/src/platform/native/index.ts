// The native forms on Capacitor's plugins. Loaded only by the phone build, with `import()`, so the
// plugins and these adapters never reach the web build.
import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Geolocation } from '@capacitor/geolocation';
import { PushNotifications } from '@capacitor/push-notifications';
import { Share } from '@capacitor/share';
import { SocialLogin } from '@capgo/capacitor-social-login';
import { settings } from 'src/shell/settings';
import { localStore } from '../storage';
import type { NativeForms } from '../nativeForms';
import { facebookSignIn } from '../signin/facebook';
import { googleSignIn } from '../signin/google';
import { whenInitialized } from '../signin/socialLogin';
import { capacitorOpener } from './browser';
import { capacitorPosition } from './position';
import { capacitorPush } from './push';
import { capacitorShare } from './share';
import { capacitorShell } from './shell';

/** The shell's forms when the app runs inside it; null in a browser, where the web forms stay. */
export function formsOfThisDevice(): NativeForms | null {
  if (!Capacitor.isNativePlatform()) return null;
  const signInReady = whenInitialized(SocialLogin, settings);
  return {
    shell: capacitorShell({ capacitor: Capacitor, app: App, geolocation: Geolocation }, settings.webAppBaseUrl),
    geolocation: capacitorPosition(Geolocation),
    share: capacitorShare(Share),
    google: googleSignIn(SocialLogin, signInReady),
    facebook: facebookSignIn(SocialLogin, signInReady),
    openOutside: capacitorOpener(Browser, (url) => window.location.assign(url)),
    push: capacitorPush(PushNotifications, Capacitor.getPlatform() === 'ios' ? 'ios' : 'android', localStore),
  };
}
