// Ids compared by value: the persisted session may keep the signed-in user's id as text, while
// records carry numbers; the text "7" and the number 7 are the same id.

type Id = number | string | null | undefined;

function idValue(id: Id): number | null {
  if (id === null || id === undefined || (typeof id === 'string' && id.trim() === '')) return null;
  const value = Number(id);
  return Number.isFinite(value) ? value : null;
}

/** Two ids name the same thing; a missing or unreadable id matches nothing, not even another missing one. */
export function sameId(left: Id, right: Id): boolean {
  const a = idValue(left);
  return a !== null && a === idValue(right);
}

/** The signed-in user owns the business on screen. */
export function isOwnProfile(userId: Id, business: { user_id?: Id }): boolean {
  return sameId(userId, business.user_id);
}
