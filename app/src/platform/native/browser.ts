// Addresses that leave the app, inside the shell: web pages open in the in-app browser; other
// schemes (`tel:`, `mailto:`) are left to the web view, which hands them to the system.
import type { OpenOptions } from '@capacitor/browser';

export interface BrowserPlugin {
  open(options: OpenOptions): Promise<void>;
}

/** `navigate` is the fallback when the browser can't open: the web view then passes the page to the system browser. */
export function capacitorOpener(browser: BrowserPlugin, navigate: (url: string) => void): (url: string) => boolean {
  return (url) => {
    if (!/^https?:/i.test(url)) return false;
    browser.open({ url }).catch(() => navigate(url));
    return true;
  };
}
