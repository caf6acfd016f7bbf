// The business page's cover band: the cover at the width of the screen, the band being as wide.
import { coverAddress } from 'src/api/businessPage';
import { shownPicture, type SmallPicture } from 'src/components/picture';

const COVER_SIZES = '100vw';

/** The cover's picture attributes, or null when the business has none: then nothing is drawn. */
export function coverPicture(address: string | null | undefined): SmallPicture | null {
  if (address === undefined || address === null || address === '') return null;
  return shownPicture(address, COVER_SIZES);
}

/**
 * The cover by the business's id, for the page's first drawing, before the business arrives: the
 * same copies as `coverPicture` gives, so that the browser picks the same one, which the server's
 * answer leads to (and which is then already there when the page draws it from the business).
 */
export function coverOfBusiness(id: string): SmallPicture {
  return shownPicture(coverAddress(id), COVER_SIZES);
}
