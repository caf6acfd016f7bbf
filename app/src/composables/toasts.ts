// Every toast of the app: a short text on a colour (blue for a done change, red for a failure),
// sometimes with an icon. No first screen shows one, so the framework's toast plugin is fetched
// and installed when the first toast is shown; later toasts show at once.
import type { App } from 'vue';
import type { QNotifyCreateOptions } from 'quasar';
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

/** What the framework gives the plugins it installs; the toast plugin reads these two. */
interface PluginHost {
  $q: object;
  parentApp: App;
}

interface ToastPlugin {
  create(options: QNotifyCreateOptions): unknown;
  install(host: PluginHost): void;
}

let host: PluginHost | null = null;
let loaded: ToastPlugin | null = null;
let loading: Promise<ToastPlugin> | null = null;

/** Fetches the toast plugin and installs it in the app, once. */
export function loadToasts(): Promise<ToastPlugin> {
  loading ??= import('src/shell/notifyPlugin').then(({ Notify }) => {
    loaded = Notify as unknown as ToastPlugin;
    if (host !== null) loaded.install(host);
    return loaded;
  });
  return loading;
}

export function showToast(message: string, look: ToastLook): void {
  const options = { message, ...look };
  if (loaded !== null) loaded.create(options);
  else void loadToasts().then((plugin) => plugin.create(options));
}

/** Installed after the framework (`app.use(ToastsOnDemand)`): the toast plugin is installed in it once fetched. */
export const ToastsOnDemand = {
  install(app: App): void {
    host = { $q: app.config.globalProperties.$q, parentApp: app };
    if (loaded !== null) loaded.install(host);
  },
};
