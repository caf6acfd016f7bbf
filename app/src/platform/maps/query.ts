import type { Place } from './types';

export type PlaceSearch = (query: string) => Promise<Place[]>;

/**
 * Trims the text; a blank one matches nothing and asks nobody. The search box asks again for the text
 * it already asked for (typing, then Enter), so the last text's answer is shared, in flight or done;
 * a failed one is forgotten so the next try asks again.
 */
export function placeQuery(search: PlaceSearch): PlaceSearch {
  let last: { text: string; answer: Promise<Place[]> } | null = null;
  return (query) => {
    const text = query.trim();
    if (text === '') return Promise.resolve([]);
    if (last?.text === text) return last.answer;
    const asked = { text, answer: search(text) };
    last = asked;
    asked.answer.catch(() => {
      if (last === asked) last = null;
    });
    return asked.answer;
  };
}
