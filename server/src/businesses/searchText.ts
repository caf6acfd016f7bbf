import type { Db } from '../db/index.js';

/*
 * The keyword search compares folded texts: lower-case, accents and other combining marks removed,
 * runs of white space made one space. Folding happens here, in one place, for the stored text and for
 * the typed keyword alike, so "CAFÉ", "café" and "cafe" find each other on both databases.
 */

export function foldForSearch(text: string): string {
  return text.normalize('NFD').replace(/\p{M}+/gu, '').toLowerCase().replace(/\s+/g, ' ').trim();
}

export interface SearchableParts {
  name: string;
  description: string;
  tags: readonly string[];
  categoryName: string | null;
}

export function buildSearchText({ name, description, tags, categoryName }: SearchableParts): string {
  return [name, description, ...tags, categoryName ?? ''].map(foldForSearch).filter(Boolean).join(' ');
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
