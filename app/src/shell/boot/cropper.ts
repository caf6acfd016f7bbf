import type { BootStep } from '../boot';

// Installs the image cropper component app-wide.
const step: BootStep = () => {};
export default step;
