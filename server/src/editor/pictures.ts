import type { PictureService } from '../pictures/service.js';

const PICTURE_FIELDS = ['logo_image', 'cover_image'] as const;
type PictureField = (typeof PICTURE_FIELDS)[number];

/** The new logo and cover keys of a body, only for the fields that hold a new picture. */
export type NewPictures = Partial<Record<PictureField, string>>;

/**
 * Stores a picture field's value when it is a new picture (a data URL) and gives its key. Anything
 * else (the stored picture's address sent back as it came, the empty text) gives undefined: the stored
 * picture stays, and no address a client sends ever lands in a column.
 */
export async function saveIfNewPicture(
  pictures: PictureService,
  value: string | undefined,
  field: string,
): Promise<string | undefined> {
  return value !== undefined && /^data:/i.test(value) ? pictures.saveDataUrl(value, field) : undefined;
}

/** Stores the logo and cover that arrive as new pictures; call it before the transaction that writes the keys. */
export async function saveNewPictures(
  pictures: PictureService,
  body: Partial<Record<PictureField, string>>,
): Promise<NewPictures> {
  const saved: NewPictures = {};
  try {
    for (const field of PICTURE_FIELDS) {
      const key = await saveIfNewPicture(pictures, body[field], field);
      if (key !== undefined) saved[field] = key;
    }
  } catch (error) {
    await removePictures(pictures, saved);
    throw error;
  }
  return saved;
}

export async function removePictures(pictures: PictureService, keys: Partial<Record<string, string | null>>) {
  for (const key of Object.values(keys)) await pictures.remove(key);
}

/** The stored keys that the new pictures replace, to remove once the change is committed. */
export function replacedPictures(stored: Record<PictureField, string | null>, saved: NewPictures): NewPictures {
  const replaced: NewPictures = {};
  for (const field of PICTURE_FIELDS) {
    const old = stored[field];
    if (saved[field] !== undefined && old) replaced[field] = old;
  }
  return replaced;
}
