/*
 * Puts the shared sign-in holder on components as `$social`.
 */
import type { BootStep } from '../boot';
import { social } from '../social';

const step: BootStep = ({ app }) => {
  app.config.globalProperties.$social = social;
};
export default step;
