// For tests of parts that load when they scroll near the screen: happy-dom's IntersectionObserver
// never reports, so this one reports when the test says the page was scrolled.
import { vi } from 'vitest';

interface Watch {
  target: Element;
  report: IntersectionObserverCallback;
  observer: IntersectionObserver;
}

const watches = new Set<Watch>();

class ScrollObserver {
  constructor(private readonly report: IntersectionObserverCallback) {}
  observe(target: Element): void {
    watches.add({ target, report: this.report, observer: this as unknown as IntersectionObserver });
  }
  disconnect(): void {
    for (const watch of watches)
      if (watch.observer === (this as unknown as IntersectionObserver)) watches.delete(watch);
  }
  unobserve(target: Element): void {
    for (const watch of watches) if (watch.target === target) watches.delete(watch);
  }
  takeRecords(): IntersectionObserverEntry[] {
    return [];
  }
}

/** Installs the observer; nothing is near the screen until `scrollNear`. */
export function watchScrolling(): void {
  watches.clear();
  vi.stubGlobal('IntersectionObserver', ScrollObserver);
}

/** Brings every watched element matching `selector` (all of them without one) near the screen. */
export function scrollNear(selector?: string): void {
  for (const watch of [...watches]) {
    if (selector !== undefined && !watch.target.matches(selector)) continue;
    const entry = { isIntersecting: true, target: watch.target } as IntersectionObserverEntry;
    watch.report([entry], watch.observer);
  }
}

/** How many elements are still waiting to come near the screen. */
export const stillWatched = (): number => watches.size;
