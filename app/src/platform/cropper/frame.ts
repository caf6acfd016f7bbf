// What a cropper frame is given, for the cropper and for its stand-in until it comes.

export interface CropperFrame {
  placeholder?: string;
  placeholderFontSize?: number;
  canvasColor?: string;
  /** Shown size, in px. */
  width?: number;
  height?: number;
  /** The exported picture is this many times the shown size. */
  outputFactor?: number;
  removeButtonColor?: string;
  /** Address of the picture to start with; loaded without credentials when on another origin. */
  initialImage?: string;
}

export const FRAME_DEFAULTS = {
  placeholder: '',
  placeholderFontSize: 16,
  canvasColor: '#ffffff',
  width: 250,
  height: 250,
  outputFactor: 2,
  removeButtonColor: 'black',
  initialImage: '',
} as const;
