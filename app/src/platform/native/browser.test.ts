/*
 * Checks which addresses the opener gives to the in-app browser, which it refuses, and what
 * happens when that browser fails. `opener` builds each one around two spies, so the calls show
 * where an address ended up.
 */
import { describe, expect, it, vi } from 'vitest';
import { capacitorOpener } from './browser';

function opener(open: () => Promise<void> = () => Promise.resolve()) {
  const browser = { open: vi.fn(open) };
  const navigate = vi.fn();
  return { open: capacitorOpener(browser, navigate), browser, navigate };
}

describe('Capacitor outside links', () => {
  it.each([
    'https://www.google.com/maps/dir//8.59,-71.14',
    'https://api.whatsapp.com/send?phone=58414&text=Quiero!%20informacion%20%25!',
    'http://facebook.com/sol',
  ])('opens %s in the in-app browser', (url) => {
    const { open, browser, navigate } = opener();
    expect(open(url)).toBe(true);
    // The address must arrive untouched, with its double slash and its escapes.
    expect(browser.open).toHaveBeenCalledWith({ url });
    expect(navigate).not.toHaveBeenCalled();
  });

  it.each(['tel:+58414', 'mailto:sol@vemo.example'])('leaves %s to the web view', (url) => {
    const { open, browser } = opener();
    expect(open(url)).toBe(false);
    expect(browser.open).not.toHaveBeenCalled();
  });

  it('hands a page the browser could not open to the web view', async () => {
    const { open, navigate } = opener(() => Promise.reject(new Error('no browser')));
    expect(open('https://vemo.example/')).toBe(true);
    // `open` has already answered true when the browser's promise rejects, so the fallback comes
    // later and has to be waited for.
    await vi.waitFor(() => expect(navigate).toHaveBeenCalledWith('https://vemo.example/'));
  });
});
