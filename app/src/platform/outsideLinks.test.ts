/*
 * Checks that the click handler for outgoing links leaves the browser's default action alone when
 * no native forms are installed, and with them cancels it exactly when `openOutside` answers true.
 * Each case dispatches a click on a real anchor and reads the outcome from the event.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { insidePhoneShell } from 'test/phoneShell';
import { installNativeForms } from './nativeForms';
import { followOutsideLink } from './outsideLinks';

/** Clicks a link whose handler is `followOutsideLink`; tells whether the web view would still follow it. */
function click(href: string): boolean {
  const link = document.createElement('a');
  link.href = href;
  link.addEventListener('click', followOutsideLink);
  // Without `cancelable`, `preventDefault()` has no effect and a link the shell took would still
  // count as followed.
  const event = new MouseEvent('click', { cancelable: true });
  link.dispatchEvent(event);
  return !event.defaultPrevented;
}

// The installed forms are module state, so one left behind would turn the browser case into a
// shell case.
afterEach(() => installNativeForms(null));

describe('links that leave the app', () => {
  it('in a browser are followed as links', () => {
    expect(click('https://www.google.com/maps/dir//8.59,-71.14')).toBe(true);
  });

  it.each([
    ['a page the shell opens itself', 'https://api.whatsapp.com/send?phone=58414', true, false],
    ['an address the shell leaves to the web view', 'tel:+58414', false, true],
  ])('inside the shell, %s', (_, href, taken, followed) => {
    const openOutside = vi.fn(() => taken);
    insidePhoneShell({ openOutside });
    expect(click(href)).toBe(followed);
    expect(openOutside).toHaveBeenCalledWith(href);
  });
});
