import { Type, type Static } from 'typebox';
import { Id } from './common.js';

/** One picture of a business's gallery. */
export const ImageRecord = Type.Object({
  id: Type.Integer(),
  /** The picture's address. */
  image: Type.String(),
});
export type ImageRecord = Static<typeof ImageRecord>;

export const ImageParams = Type.Object({ id: Id, imageId: Id });
export type ImageParams = Static<typeof ImageParams>;

/** An uploaded file as the server reads a form: its bytes (its name and declared type are never used). */
export const UploadedFile = Type.Unsafe<Uint8Array>({ type: 'object', description: 'A picture file' });

/** One gallery picture per request, under the form field `images[]`. */
export const GalleryUploadBody = Type.Object({ 'images[]': UploadedFile });
export type GalleryUploadBody = Static<typeof GalleryUploadBody>;
