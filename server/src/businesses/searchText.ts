import type { Db } from '../db/index.js';

/*
 * The keyword search works on words: each typed word must begin a word of the business's name,
 * description, tags or category name ("pan" finds "Panadería" and "pan dulce"). Both sides are
 * folded here, in one place: lower-case, accents and other marks removed, split at anything that is
 * not a letter or a digit. So "CAFÉ", "café" and "cafe" find each other on both databases.
 *
 * The stored text is the business's distinct words, each after one space (" panaderia la esquina"),
 * so `LIKE '% word%'` finds a word start on PostgreSQL, and SQLite's FTS5 table (unicode61 words,
 * with prefix indexes) splits it into exactly the same words.
 */

export function searchWords(text: string): string[] {
  const folded = text.normalize('NFD').replace(/\p{M}+/gu, '').toLowerCase();
  return folded.split(/[^\p{L}\p{N}]+/u).filter(Boolean);
}

export interface SearchableParts {
  name: string;
  description: string;
  tags: readonly string[];
  categoryName: string | null;
}

export function buildSearchText({ name, description, tags, categoryName }: SearchableParts): string {
  const words = new Set([name, description, ...tags, categoryName ?? ''].flatMap(searchWords));
  return [...words].map((word) => ` ${word}`).join('');
}

/**
 * Rewrites the stored search text of these businesses from their current name, description, tags and
 * category. Call it (in the same transaction) after creating a business or changing any of those.
 */
export async function refreshSearchText(db: Db, businessIds: readonly number[]): Promise<void> {
  if (businessIds.length === 0) return;
  const rows = await db
    .selectFrom('businesses as b')
    .leftJoin('business_categories as c', 'c.id', 'b.business_category_id')
    .select(['b.id', 'b.name', 'b.description', 'c.name as categoryName'])
    .where('b.id', 'in', businessIds)
    .execute();
  const tags = await db
    .selectFrom('tags')
    .select(['business_id', 'name'])
    .where('business_id', 'in', businessIds)
    .orderBy('business_id')
    .orderBy('id')
    .execute();
  for (const row of rows) {
    const own = tags.filter((t) => t.business_id === row.id).map((t) => t.name);
    const text = buildSearchText({ ...row, tags: own });
    await db.updateTable('businesses').set({ search_text: text }).where('id', '=', row.id).execute();
  }
}

/** After a category is renamed: every business of it carries the category name in its search text. */
export async function refreshCategorySearchText(db: Db, categoryId: number): Promise<void> {
  const rows = await db.selectFrom('businesses').select('id').where('business_category_id', '=', categoryId).execute();
  for (let start = 0; start < rows.length; start += 500) {
    await refreshSearchText(
      db,
      rows.slice(start, start + 500).map((r) => r.id),
    );
  }
}
