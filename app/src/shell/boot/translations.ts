/*
 * Puts the translations object on components as `$translations`.
 */
import type { BootStep } from '../boot';
import { translations } from '../translations';

const step: BootStep = ({ app }) => {
  app.config.globalProperties.$translations = translations;
};
export default step;
