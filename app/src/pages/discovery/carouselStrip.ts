// Geometry of the home carousel's strip: panels 200 px wide, 10 px apart, laid out in a row that
// scrolls sideways. The strip is circular: it holds three identical rounds of panels and is kept in
// the middle one, so there is always a round to either side to scroll into; once the strip stands
// still out of the middle round, it is moved back by exactly one round, which looks the same.

const PANEL_PX = 200;
const GAP_PX = 10;
/** From the start of one panel to the start of the next. */
export const STEP_PX = PANEL_PX + GAP_PX;
/** How often the strip advances by itself to the next panel. */
export const AUTOPLAY_MS = 2000;

/** A round has at least this many panels, so that it is wider than the widest screen. */
export const minimumRoundPanels = 12;
const ROUNDS = 3;

/** One round: the list repeated whole until it has enough panels. */
export function roundOf<T>(items: readonly T[]): T[] {
  if (items.length === 0) return [];
  const round: T[] = [];
  while (round.length < minimumRoundPanels) round.push(...items);
  return round;
}

/** Every panel of the strip, in order: three rounds. */
export function stripPanels<T>(items: readonly T[]): T[] {
  const round = roundOf(items);
  return Array.from({ length: ROUNDS }, () => round).flat();
}

/** The width of one round, in pixels. */
const roundWidth = (roundPanels: number): number => roundPanels * STEP_PX;

/** Where the strip starts: the first panel of the middle round. */
export const startOffset = (roundPanels: number): number => roundWidth(roundPanels);

/** The same view, moved into the middle round. */
export function intoMiddleRound(offset: number, roundPanels: number): number {
  const width = roundWidth(roundPanels);
  if (width === 0) return offset;
  const within = ((offset % width) + width) % width;
  return width + within;
}

/** The panel at the strip's left edge: the one that is (mostly) shown first. */
export const shownPanel = (offset: number): number => Math.max(0, Math.round(offset / STEP_PX));

/** Where the strip goes to show the next panel (`on`) or the previous one (`back`) first. */
export function neighbourOffset(offset: number, way: 'on' | 'back'): number {
  const shown = shownPanel(offset);
  return (way === 'on' ? shown + 1 : Math.max(0, shown - 1)) * STEP_PX;
}

/**
 * The panels whose pictures are wanted: those in view, plus the one that comes in next as the strip
 * advances. The others wait until they come near, so the screen fetches only what it shows.
 */
export function panelsInReach(offset: number, viewWidth: number, panelCount: number): number[] {
  const first = Math.max(0, Math.floor((offset + GAP_PX) / STEP_PX));
  const last = Math.min(panelCount - 1, Math.floor((offset + viewWidth + STEP_PX - 1) / STEP_PX));
  const reach: number[] = [];
  for (let panel = first; panel <= last; panel++) reach.push(panel);
  return reach;
}
