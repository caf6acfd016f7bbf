import type { BootStep } from '../boot';
import { ImageCropper } from 'src/platform/cropper';

// Installs the image cropper component app-wide.
const step: BootStep = ({ app }) => {
  app.component('ImageCropper', ImageCropper);
};
export default step;
