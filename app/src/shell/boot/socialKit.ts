import type { BootStep } from '../boot';
import { settings } from '../settings';

// The web sign-in kit, used outside the phone shell. Filled in by the sign-in work.
const step: BootStep = () => {
  void { facebook: settings.facebookAppId, google: settings.googleClientId };
};
export default step;
