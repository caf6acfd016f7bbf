// The catalogue's search box: a product matches when its title or description contains the typed
// text, letter case aside. Accents count ("cafe" does not find "Café"), as people type them.
import type { ProductRecord } from './records';

const lowered = (text: unknown): string => (typeof text === 'string' ? text.toLowerCase() : '');

/** The products shown for `search`, in list order; an empty (or cleared) box shows them all. */
export function products(allProducts: readonly ProductRecord[], search: string | null | undefined): ProductRecord[] {
  const wanted = lowered(search);
  if (wanted === '') return [...allProducts];
  return allProducts.filter(
    (product) => lowered(product.title).includes(wanted) || lowered(product.description).includes(wanted),
  );
}
