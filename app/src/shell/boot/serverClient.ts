/*
 * Makes the shared server client available to components as `$api`.
 */
import type { BootStep } from '../boot';
import { api } from 'src/api/client';

const step: BootStep = ({ app }) => {
  app.config.globalProperties.$api = api;
};
export default step;
