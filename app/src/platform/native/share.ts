// The share sheet from the shell's share plugin, with the message and the link.
import type { ShareOptions } from '@capacitor/share';

export interface SharePlugin {
  share(options: ShareOptions): Promise<unknown>;
}

/** What the plugin rejects with when the person closes the sheet (Android and iOS alike). */
const CANCELED = 'Share canceled';

/** Resolves once the sheet closed, shared or not; rejects when it could not be shown. */
export function capacitorShare(plugin: SharePlugin): (message: string, link: string) => Promise<void> {
  return async (message, link) => {
    try {
      await plugin.share({ text: message, url: link });
    } catch (error) {
      if (!(error instanceof Error && error.message === CANCELED)) throw error;
    }
  };
}
