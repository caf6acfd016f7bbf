/*
 * Offers the API client to components, as `$api` and by injection.
 */
import type { BootStep } from '../boot';
import { api, apiKey } from 'src/api/client';

const step: BootStep = ({ app }) => {
  app.config.globalProperties.$api = api;
  app.provide(apiKey, api);
};
export default step;
