// The share sheet. Inside the phone shell its social-sharing plugin (`window.plugins.socialsharing`);
// in a browser the Web Share API, and where that is missing or refuses, the message and link are
// copied to the clipboard so the caller can say so.
import { isInsideShell } from './shell';

export const COPIED_TEXT = 'Enlace copiado al portapapeles.';

/** The plugin's call: message, subject, files, link, then its two callbacks. */
export interface SocialSharingPlugin {
  share(
    message: string,
    subject: string | null,
    files: string | string[] | null,
    url: string | null,
    onSuccess?: (result: unknown) => void,
    onError?: (error: unknown) => void,
  ): void;
}

type WebShare = Partial<Pick<Navigator, 'share' | 'canShare'>> & { clipboard?: Pick<Clipboard, 'writeText'> };

export interface ShareSources {
  insideShell: () => boolean;
  plugin: () => SocialSharingPlugin | undefined;
  browser: () => WebShare | undefined;
}

/**
 * How the share went. `sheet`: a share sheet took it (what the person did there is theirs);
 * `copied`: it went to the clipboard, show `toast`; `unavailable`: nothing here can share.
 */
export type ShareResult = { kind: 'sheet' } | { kind: 'copied'; toast: string } | { kind: 'unavailable' };

const deviceSources: ShareSources = {
  insideShell: isInsideShell,
  plugin: () => (globalThis as { plugins?: { socialsharing?: SocialSharingPlugin } }).plugins?.socialsharing,
  browser: () => (typeof navigator === 'undefined' ? undefined : navigator),
};

const sheet: ShareResult = { kind: 'sheet' };

function shareInShell(plugin: SocialSharingPlugin, message: string, link: string): Promise<ShareResult> {
  // The sheet's outcome is not read: success and failure both end the share.
  return new Promise((resolve) =>
    plugin.share(
      message,
      null,
      null,
      link,
      () => resolve(sheet),
      () => resolve(sheet),
    ),
  );
}

async function shareOnWeb(browser: WebShare | undefined, message: string, link: string): Promise<ShareResult> {
  const data: ShareData = { text: message, url: link };
  if (browser?.share !== undefined && browser.canShare?.(data) !== false) {
    try {
      await browser.share(data);
      return sheet;
    } catch (error) {
      // The person closed the sheet; any other refusal (no user gesture, blocked) falls back.
      if ((error as { name?: unknown } | null)?.name === 'AbortError') return sheet;
    }
  }
  if (browser?.clipboard === undefined) return { kind: 'unavailable' };
  try {
    await browser.clipboard.writeText(`${message} ${link}`);
    return { kind: 'copied', toast: COPIED_TEXT };
  } catch {
    return { kind: 'unavailable' };
  }
}

/** Opens the share sheet with a message and a link (no subject, no files). Never rejects. */
export function share(message: string, link: string, sources: ShareSources = deviceSources): Promise<ShareResult> {
  const plugin = sources.insideShell() ? sources.plugin() : undefined;
  const onWeb = () => shareOnWeb(sources.browser(), message, link);
  // A plugin that throws instead of answering leaves the web's ways.
  return plugin === undefined ? onWeb() : shareInShell(plugin, message, link).catch(onWeb);
}
