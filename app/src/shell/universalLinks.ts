/**
 * The business id of a universal link path `/business/{id}`: the second piece of the path once
 * its leading "/" is dropped. A path with fewer than two pieces names no business.
 */
export function businessIdFromLinkPath(path: string): string | null {
  const pieces = path.slice(1).split('/');
  if (pieces.length < 2 || pieces[1] === '') return null;
  return pieces[1];
}
