import type { Db } from '../db/index.js';
import type { BusinessCategory } from '../db/schema.js';
import { searchWords } from '../businesses/search/words.js';

const byName = new Intl.Collator('es', { sensitivity: 'base' });

/** Every category, by name as a Spanish reader sorts them (the same on both databases). */
export async function listCategories(db: Db): Promise<BusinessCategory[]> {
  const rows = await db.selectFrom('business_categories').select(['id', 'name', 'image']).execute();
  return rows.sort((a, b) => byName.compare(a.name, b.name) || a.id - b.id);
}

/** Ids of the categories called `name`, ignoring case, accents and punctuation. */
export async function categoryIdsNamed(db: Db, name: string): Promise<number[]> {
  const wanted = searchWords(name).join(' ');
  if (!wanted) return [];
  const rows = await db.selectFrom('business_categories').select(['id', 'name']).execute();
  return rows.filter((row) => searchWords(row.name).join(' ') === wanted).map((row) => row.id);
}
