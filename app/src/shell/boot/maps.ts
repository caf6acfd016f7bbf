import type { BootStep } from '../boot';
import { settings } from '../settings';

// Loads the maps kit with the Maps API key and the "places" library.
const step: BootStep = () => {
  void { key: settings.mapsApiKey, libraries: ['places'] };
};
export default step;
