// The share sheet. Inside the phone shell the shell's own sheet; in a browser the Web Share API,
// and where that is missing or refuses, the message and link are copied to the clipboard so the
// caller can say so.
import { nativeForms } from './nativeForms';
import { isInsideShell } from './shell';

export const COPIED_TEXT = 'Enlace copiado al portapapeles.';

/** The shell's sheet: resolves once it closed, rejects when it could not be shown. */
export type ShellShare = (message: string, link: string) => Promise<void>;

type WebShare = Partial<Pick<Navigator, 'share' | 'canShare'>> & { clipboard?: Pick<Clipboard, 'writeText'> };

export interface ShareSources {
  insideShell: () => boolean;
  shellSheet: () => ShellShare | undefined;
  browser: () => WebShare | undefined;
}

/**
 * How the share went. `sheet`: a share sheet took it (what the person did there is theirs);
 * `copied`: it went to the clipboard, show `toast`; `unavailable`: nothing here can share.
 */
export type ShareResult = { kind: 'sheet' } | { kind: 'copied'; toast: string } | { kind: 'unavailable' };

const deviceSources: ShareSources = {
  insideShell: isInsideShell,
  shellSheet: () => nativeForms()?.share,
  browser: () => (typeof navigator === 'undefined' ? undefined : navigator),
};

const sheet: ShareResult = { kind: 'sheet' };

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
  const shellSheet = sources.insideShell() ? sources.shellSheet() : undefined;
  const onWeb = () => shareOnWeb(sources.browser(), message, link);
  // What the person did in the sheet is theirs; a sheet that can't be shown leaves the web's ways.
  return shellSheet === undefined ? onWeb() : shellSheet(message, link).then(() => sheet, onWeb);
}
