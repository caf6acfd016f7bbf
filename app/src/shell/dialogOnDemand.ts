// The framework's dialog plugin draws its box with fields, option groups, cards and buttons: more
// code than the first screen needs. It is fetched and installed the first time a dialog opens;
// until then `$q.dialog` and `showDialog` hand out a stand-in that passes every call on.
import type { App } from 'vue';
import type { DialogChainObject, QDialogOptions } from 'quasar';

/** What the framework gives the plugins it installs; the dialog plugin reads these two. */
interface PluginHost {
  $q: { dialog: typeof showDialog };
  parentApp: App;
}

interface DialogPlugin {
  create?: (options: QDialogOptions) => DialogChainObject;
  install(host: PluginHost): void;
}

let host: PluginHost | null = null;
let loaded: DialogPlugin | null = null;
let loading: Promise<DialogPlugin> | null = null;

function loadPlugin(): Promise<DialogPlugin> {
  loading ??= import('./dialogPlugin').then(({ Dialog }) => {
    loaded = Dialog as unknown as DialogPlugin;
    // Installing it puts its own `$q.dialog` in place of the stand-in.
    if (host !== null) loaded.install(host);
    return loaded;
  });
  return loading;
}

const CHAIN_METHODS = ['onOk', 'onCancel', 'onDismiss', 'hide', 'update'] as const;

/** Opens a dialog as `Dialog.create` does; the returned chain works at once, before the plugin is loaded. */
export function showDialog(options: QDialogOptions): DialogChainObject {
  const opened = loadPlugin().then((plugin) => {
    if (plugin.create === undefined) throw new Error('The dialog plugin was loaded before the app installed it');
    return plugin.create(options);
  });
  const chain = {} as Record<(typeof CHAIN_METHODS)[number], (...args: unknown[]) => DialogChainObject>;
  for (const method of CHAIN_METHODS) {
    chain[method] = (...args) => {
      void opened.then((real) => (real[method] as (...given: unknown[]) => unknown)(...args));
      return chain as unknown as DialogChainObject;
    };
  }
  return chain as unknown as DialogChainObject;
}

/** Installed after the framework (`app.use(DialogOnDemand)`): `$q.dialog(...)` works as with its own plugin. */
export const DialogOnDemand = {
  install(app: App): void {
    host = { $q: app.config.globalProperties.$q, parentApp: app };
    if (loaded !== null) loaded.install(host);
    else host.$q.dialog = showDialog;
  },
};
