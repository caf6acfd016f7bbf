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
  /** Resolves once the frame's picture (the starting one too) has loaded, or failed to. */
  whenSettled?(): Promise<void>;
}

/** A cropper that comes when it nears the screen or is tapped (CropperOnDemand.vue). */
export interface CropperOnDemandHandle extends ImageCropperHandle {
  /** Brings the cropper now, and resolves once it holds its starting picture, or failed to load it. */
  ready(): Promise<void>;
}

declare module 'vue' {
  interface GlobalComponents {
    ImageCropper: (typeof import('./ImageCropper.vue'))['default'];
  }
}
