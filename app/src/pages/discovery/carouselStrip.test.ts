import { describe, expect, it } from 'vitest';
import {
  intoMiddleRound,
  neighbourOffset,
  panelsInReach,
  roundOf,
  STEP_PX,
  startOffset,
  stripPanels,
} from './carouselStrip';

describe('the circular strip', () => {
  it('repeats a short list whole into each of its three rounds', () => {
    const round = roundOf(['a', 'b', 'c', 'd', 'e']);
    expect(round).toHaveLength(15);
    expect(round.slice(0, 6)).toEqual(['a', 'b', 'c', 'd', 'e', 'a']);
    const panels = stripPanels(['a', 'b', 'c', 'd', 'e']);
    expect(panels).toHaveLength(45);
    // Before the first panel of the middle round comes the last promotion, after its last the first.
    const start = startOffset(round.length) / STEP_PX;
    expect([panels[start - 1], panels[start], panels[start + round.length - 1], panels[start + round.length]]).toEqual([
      'e',
      'a',
      'e',
      'a',
    ]);
  });

  it('has no panels without promotions', () => {
    expect(stripPanels([])).toEqual([]);
  });

  const round = 12;
  const width = round * STEP_PX;
  it.each([
    ['already in the middle round', width + 300, width + 300],
    ['at the start of the middle round', width, width],
    ['scrolled back into the first round', width - 50, 2 * width - 50],
    ['at the very start', 0, width],
    ['scrolled on into the last round', 2 * width + 420, width + 420],
    ['at the start of the last round', 2 * width, width],
  ])('moves a view %s into the middle round, showing the same panels', (_, offset, centred) => {
    expect(intoMiddleRound(offset, round)).toBe(centred);
  });

  it.each<[number, 'on' | 'back', number]>([
    [0, 'on', STEP_PX],
    [STEP_PX * 3, 'on', STEP_PX * 4],
    // A strip left between two panels goes on to the next one that isn't shown first yet.
    [STEP_PX * 3 + 80, 'on', STEP_PX * 4],
    [STEP_PX * 3 + 150, 'on', STEP_PX * 5],
    [STEP_PX * 3, 'back', STEP_PX * 2],
    [0, 'back', 0],
  ])('from %d px, one panel %s goes to %d px', (offset, way, target) => {
    expect(neighbourOffset(offset, way)).toBe(target);
  });

  it.each([
    // A phone: two panels in view, partly the second, and the one that comes next.
    [0, 358, [0, 1, 2]],
    [STEP_PX * 5, 358, [5, 6, 7]],
    // A panel scrolled out to its last pixels is still in view.
    [195, 358, [0, 1, 2, 3]],
    [200, 358, [1, 2, 3]],
    // A wide screen.
    [0, 1000, [0, 1, 2, 3, 4, 5]],
    // Never past the last panel.
    [STEP_PX * 34, 358, [34, 35]],
  ])('at %d px in a view %d px wide, wants the pictures of panels %j', (offset, view, panels) => {
    expect(panelsInReach(offset, view, 36)).toEqual(panels);
  });
});
