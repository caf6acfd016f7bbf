/*
 * Checks what the share sheet is given and which of the plugin's rejections reach the caller.
 */
import { describe, expect, it, vi } from 'vitest';
import { capacitorShare } from './share';

const message = 'Te recomiendo Panadería Sol en Vemo.';
const link = 'https://vemo.example/business/9';

describe('Capacitor share sheet', () => {
  it('hands the message and the link to the plugin', async () => {
    const plugin = { share: vi.fn(() => Promise.resolve({ activityType: 'com.whatsapp' })) };
    // The plugin's own result, here the chosen app, is not passed on.
    await expect(capacitorShare(plugin)(message, link)).resolves.toBeUndefined();
    expect(plugin.share).toHaveBeenCalledWith({ text: message, url: link });
  });

  // Only an Error with exactly the cancel message counts as a normal end. Other failures must come
  // through as the very same value, even a bare text.
  it.each([
    ['the person closes the sheet', new Error('Share canceled'), 'resolves'],
    ['another share is still open', new Error("Can't share while sharing is in progress"), 'rejects'],
    ['the plugin fails otherwise', 'broken', 'rejects'],
  ] as const)('when %s, it %s', async (_, failure, outcome) => {
    const share = capacitorShare({ share: () => Promise.reject(failure) })(message, link);
    if (outcome === 'resolves') await expect(share).resolves.toBeUndefined();
    else await expect(share).rejects.toBe(failure);
  });
});
