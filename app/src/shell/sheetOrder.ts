// The screens past the first take the framework's rules from one of a few sheets, each a larger
// part of the one framework sheet, in its order (build/purgeCss.ts): framework-1 holds what the
// commonest screens use, the last one what every chunk uses. A chunk's sheets
// are appended to the page's head as the chunk comes, its own after its framework sheet. For the
// cascade to decide between rules as it would with the one sheet, the framework sheets must stand
// together right after the page's first sheet, smaller before larger, and before every chunk's own
// sheet; a sheet appended later (a larger one after the sheets of the screens before it, or a
// smaller one after a larger) is moved there as it is appended, before it is fetched.

const FRAMEWORK_SHEET = /\/framework-(\d+)-[^/]*\.css$/;

/** The level of a framework sheet's address, or null for any other sheet. */
export function frameworkLevel(href: string): number | null {
  const level = FRAMEWORK_SHEET.exec(href.split(/[?#]/)[0] ?? '')?.[1];
  return level === undefined ? null : Number(level);
}

const isSheet = (node: Node): node is HTMLLinkElement => node instanceof HTMLLinkElement && node.rel === 'stylesheet';

/**
 * Puts `sheet`, a framework sheet in `head`, right after the framework sheets of lower levels, or
 * after `firstSheet` (the page's own) when there is none.
 */
function placeFrameworkSheet(head: HTMLElement, firstSheet: Element, sheet: HTMLLinkElement): void {
  const level = frameworkLevel(sheet.href);
  if (level === null) return;
  const lower = [...head.children].filter(
    (node): node is HTMLLinkElement =>
      isSheet(node) && node !== sheet && (frameworkLevel(node.href) ?? Infinity) < level,
  );
  const after = lower.at(-1) ?? firstSheet;
  const sheets = [...head.children].filter(isSheet);
  if (sheets[sheets.indexOf(sheet) - 1] !== after) after.after(sheet);
}

/** Keeps the framework sheets that chunks append to `head` in their place, from now on. */
export function keepFrameworkSheetsInOrder(head: HTMLElement = document.head): void {
  const firstSheet = [...head.children].find(isSheet);
  if (firstSheet === undefined) return;
  new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) if (isSheet(node)) placeFrameworkSheet(head, firstSheet, node);
    }
  }).observe(head, { childList: true });
}
