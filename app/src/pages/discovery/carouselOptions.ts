// Settings of the home carousel: panels 10 px apart, moved by momentum, circular, advancing
// by itself every 2000 ms (also after the user swiped it).
export const carouselOptions = {
  slidesPerView: 'auto' as const,
  spaceBetween: 10,
  freeMode: true,
  loop: true,
  autoplay: { delay: 2000, disableOnInteraction: false },
};

/**
 * A circular strip needs more panels than fit on the widest screen, or the library stops
 * looping; a short list is repeated whole until there are enough.
 */
export const minimumLoopPanels = 12;

export function loopPanels<T>(items: readonly T[]): T[] {
  if (items.length === 0) return [];
  const panels: T[] = [];
  while (panels.length < minimumLoopPanels) panels.push(...items);
  return panels;
}
