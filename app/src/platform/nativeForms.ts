// The phone shell's own forms of the platform services. The phone build installs them once at
// start (`native/index.ts`, loaded only in that build); until then, and always in a browser, each
// service uses its web form. Tests install fakes here.
import type { PhoneShell } from './shell';
import type { GoogleSignIn } from './signin/google';
import type { FacebookSignIn } from './signin/facebook';
import type { PositionSource } from './location';
import type { PushDevice } from './push';

export interface NativeForms {
  shell: PhoneShell;
  geolocation: PositionSource;
  /** Shows the share sheet; rejects when the sheet can't be shown, so the web's ways take over. */
  share(message: string, link: string): Promise<void>;
  google: GoogleSignIn;
  facebook: FacebookSignIn;
  /**
   * Opens an address outside the app; false when the shell leaves it to the web view, which hands
   * it to the system (the dialler for `tel:`).
   */
  openOutside(url: string): boolean;
  /** Notifications through the shell's push plugin. */
  push: PushDevice;
}

let installed: NativeForms | null = null;

export function installNativeForms(forms: NativeForms | null): void {
  installed = forms;
}

export const nativeForms = (): NativeForms | null => installed;
