// The business page's cover band: the cover at the width of the screen, the band being as wide.
import { shownPicture, type SmallPicture } from 'src/components/picture';

/** The cover's picture attributes, or null when the business has none: then nothing is drawn. */
export function coverPicture(address: string | null | undefined): SmallPicture | null {
  if (address === undefined || address === null || address === '') return null;
  return shownPicture(address, '100vw');
}
