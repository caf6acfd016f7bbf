// Every toast of the app: a short text on a colour (blue for a done change, red for a failure),
// sometimes with an icon.
import { Notify } from 'quasar';
import { matWarning } from '@quasar/extras/material-icons';

export interface ToastLook {
  color: string;
  textColor?: string;
  /** An SVG icon from @quasar/extras, such as `matWarning`. */
  icon?: string;
}

export const DONE: ToastLook = { color: 'primary' };
export const FAILED: ToastLook = { color: 'negative' };
export const FAILED_WITH_WARNING: ToastLook = { color: 'negative', icon: matWarning };

export function showToast(message: string, look: ToastLook): void {
  Notify.create({ message, ...look });
}
