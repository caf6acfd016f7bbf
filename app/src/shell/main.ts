import { createApp } from 'vue';
import { Quasar, Notify, Dialog, Loading } from 'quasar';
import quasarLang from 'quasar/lang/es';
import iconSet from 'quasar/icon-set/material-icons';
import '@quasar/extras/material-icons/material-icons.css';
import '@quasar/extras/material-icons-outlined/material-icons-outlined.css';
import 'quasar/dist/quasar.css';
import 'src/css/app.css';
import { api } from 'src/api/client';
import { createVemoStore, storeKey } from 'src/store';
import { session } from 'src/store/session';
import { createVemoRouter } from 'src/router';
import { deviceReady } from 'src/platform/shell';
import { runBootSteps } from './boot';
import { bootSteps } from './boot/index';
import App from './App.vue';

async function start(): Promise<void> {
  const app = createApp(App);
  app.use(Quasar, { plugins: { Notify, Dialog, Loading }, lang: quasarLang, iconSet, config: {} });
  const store = createVemoStore(api, session);
  const router = createVemoRouter(store, session, api);
  const goOn = await runBootSteps(
    bootSteps,
    { app, router, store, urlPath: window.location.href.slice(window.location.origin.length), publicPath: '' },
    { setLocation: (url) => { window.location.href = url; }, log: (error) => console.error(error) },
  );
  if (!goOn) return;
  await deviceReady();
  app.use(store, storeKey);
  app.use(router);
  app.mount('#q-app');
}

void start();
