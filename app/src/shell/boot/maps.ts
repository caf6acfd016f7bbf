import type { BootStep } from '../boot';
import { loadMapsKit, mapsKey } from 'src/platform/maps';

// Makes the maps kit available app-wide as `$maps`. The kit (Google Maps with the Places library
// under the Maps API key, or the local map without one) loads when a screen first asks for it.
const step: BootStep = ({ app }) => {
  app.config.globalProperties.$maps = loadMapsKit;
  app.provide(mapsKey, loadMapsKit);
};
export default step;
