import { createApp } from 'vue';
import { Quasar, Loading } from 'quasar';
import quasarLang from 'quasar/lang/es';
// Icons are SVG values imported one by one (see src/README.md); no icon font is loaded.
import { iconSet } from './iconSet';
import 'quasar/dist/quasar.css';
import 'src/css/app.css';
import { api } from 'src/api/client';
import { createVemoStore } from 'src/store';
import { session } from 'src/store/session';
import { createVemoRouter } from 'src/router';
import { deviceReady } from 'src/platform/shell';
import { startApp } from './boot';
import { nextTask } from 'src/composables/nextTask';
import { reloadOnMissingChunks } from './missingChunks';
import { registerServiceWorker } from './serviceWorker';
import { keepFrameworkSheetsInOrder } from './sheetOrder';
import { bootSteps } from './boot/index';
import { DialogOnDemand } from './dialogOnDemand';
import { ToastsOnDemand } from 'src/composables/toasts';
import App from './App.vue';

// Evaluating the scripts is one task of the page; the app is put together in the next one, and
// created in a third (startApp), so that none of them holds the page up for long.
async function main(): Promise<void> {
  // Before any chunk of a screen can come with its sheets.
  keepFrameworkSheetsInOrder();
  await nextTask();
  // Every first screen asks the server for something: the HTTP library comes beside its chunks.
  void api.preload();
  const app = createApp(App);
  app.use(Quasar, { plugins: { Loading }, lang: quasarLang, iconSet, config: {} });
  app.use(DialogOnDemand);
  app.use(ToastsOnDemand);
  const store = createVemoStore(api, session);
  const router = createVemoRouter(store, session, api);
  reloadOnMissingChunks(router);
  registerServiceWorker();

  await startApp({ app, store, router }, bootSteps, {
    urlPath: window.location.href.slice(window.location.origin.length),
    setLocation: (url) => {
      window.location.href = url;
    },
    log: (error) => console.error(error),
    deviceReady,
    handShell: (shell) => {
      // Inside the phone shell, screens reach its object (Capacitor's) as $q.capacitor.
      if (shell !== undefined) (app.config.globalProperties.$q as unknown as { capacitor?: unknown }).capacitor = shell;
    },
    mount: (root) => root.mount('#q-app'),
    yieldToPage: nextTask,
  });
}

void main();
