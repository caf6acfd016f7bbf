// Which SVG icon a Quasar icon element draws. An icon value of @quasar/extras is its paths joined by
// "&&", each path being "d@@style@@transform", optionally followed by "|viewBox"; QIcon draws one
// <path> per part.

/** The path data an icon value draws, in order. */
export function drawingOf(icon: string): string[] {
  const [paths = ''] = icon.split('|');
  return paths.split('&&').map((part) => part.split('@@')[0] ?? '');
}

/** The path data of the first icon inside `root` (or of `root` itself when it is the icon), or null for none. */
export function drawnIcon(root: Element | null | undefined): string[] | null {
  const icon = root?.matches('.q-icon') ? root : root?.querySelector('.q-icon');
  const svg = icon?.querySelector('svg');
  if (!svg) return null;
  return [...svg.querySelectorAll('path')].map((path) => path.getAttribute('d') ?? '');
}
