// The image cropper, installed app-wide as <ImageCropper>. It is loaded only when a screen first
// shows one, so the cropper library stays out of the first screen's code.
import { defineAsyncComponent } from 'vue';

export const ImageCropper = defineAsyncComponent(() => import('./ImageCropper.vue'));

/** What a screen calls on the cropper through a template ref. */
export interface ImageCropperHandle {
  hasImage(): boolean;
  /** JPEG data URL of the framed picture at the given quality (0 to 1); empty text when there is none. */
  toDataUrl(quality: number): string;
  choose(): void;
  remove(): void;
}

declare module 'vue' {
  interface GlobalComponents {
    ImageCropper: (typeof import('./ImageCropper.vue'))['default'];
  }
}
