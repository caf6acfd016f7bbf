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
  const folded = text
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase();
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
