// The framework's select draws its list as a listbox without a name of its own: it is named through
// the field only while the field points at it, which stops as soon as the list starts fading out,
// and a listbox left unnamed meanwhile is an unnamed list to a screen reader. While the list is open,
// each listbox drawn for the field (options come and go as the text changes) takes the field's name,
// and keeps it while it fades.

/** Names the listbox of the field whose input has `inputId`, until the returned function is called. */
export function nameListboxWhileOpen(inputId: string, name: string): () => void {
  const listboxId = `${inputId}_lb`;
  const nameIt = () => {
    const listbox = document.getElementById(listboxId);
    if (listbox !== null && listbox.getAttribute('aria-label') !== name) listbox.setAttribute('aria-label', name);
  };
  nameIt();
  const observer = new MutationObserver(nameIt);
  observer.observe(document.body, { childList: true, subtree: true });
  return () => observer.disconnect();
}
