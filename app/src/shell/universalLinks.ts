/**
 * The business id of a universal link path `/business/{id}`: the second piece of the path once
 * its leading "/" is dropped. A path with fewer than two pieces names no business.
 */
export function businessIdFromLinkPath(path: string): string | null {
  const id = path.slice(1).split('/')[1];
  return id === undefined || id === '' ? null : id;
}
