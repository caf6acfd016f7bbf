// Records several screen tests share, in the shapes the server answers.
import type { RegionRecord } from 'src/api/records';

/** The regions `api/regions` answers in the account screens' tests. */
export const regions: RegionRecord[] = [
  { id: 1, name: 'Mérida' },
  { id: 2, name: 'Caracas' },
];

/** The text the region selector shows: its chosen option's. */
export function shownRegion(root: ParentNode): string | undefined {
  const select = root.querySelector('select');
  return select?.options[select.selectedIndex]?.text;
}
