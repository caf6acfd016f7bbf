// The home search box lifts the page while the keyboard is up.
export function scrollPageTo(top: number): void {
  window.scrollTo(0, top);
}
