import type { BootStep } from '../boot';
import { settings } from '../settings';
import { signInKey, signInServices, webSignInKit } from 'src/platform/signin';

// The web sign-in kit, used outside the phone shell, with the app ids of both networks.
const step: BootStep = ({ app }) => {
  webSignInKit.init({ facebook: settings.facebookAppId, google: settings.googleClientId });
  app.config.globalProperties.$signInKit = webSignInKit;
  app.provide(signInKey, signInServices);
};
export default step;
