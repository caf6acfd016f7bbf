// The image compressor: shrinks a picture in the browser before it is sent. Screens get it through
// `useCompressor()`, so tests hand in their own.
import { inject, type InjectionKey } from 'vue';

export interface CompressionSettings {
  /** The picture is scaled down, keeping its proportions, to fit within these sides (px). */
  maxWidth: number;
  maxHeight: number;
  /** A PNG file larger than this many bytes is re-encoded as JPEG; smaller ones keep their type. */
  convertSize: number;
}

/**
 * Resolves with the compressed picture under the file's name (its extension follows a change of
 * type); rejects when the picture can't be read or `signal` stops it.
 */
export type CompressImage = (file: File, settings: CompressionSettings, signal?: AbortSignal) => Promise<File>;

const compressImage: CompressImage = async (file, settings, signal) => {
  const { default: Compressor } = await import('compressorjs');
  return new Promise<File>((resolve, reject) => {
    if (signal?.aborted) return reject(signal.reason);
    const compressor = new Compressor(file, {
      ...settings,
      success: (result) =>
        resolve(result instanceof File ? result : new File([result], file.name, { type: (result as Blob).type })),
      error: reject,
    });
    signal?.addEventListener('abort', () => compressor.abort(), { once: true });
  });
};

export const compressorKey: InjectionKey<CompressImage> = Symbol('compressor');

export function useCompressor(): CompressImage {
  return inject(compressorKey, compressImage);
}
