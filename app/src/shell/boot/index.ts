import type { BootStep } from '../boot';
import translations from './translations';
import serverClient from './serverClient';
import socialKit from './socialKit';
import cropper from './cropper';
import socialHolder from './socialHolder';
import maps from './maps';

/** The boot steps, in the order they run. */
export const bootSteps: BootStep[] = [translations, serverClient, socialKit, cropper, socialHolder, maps];
