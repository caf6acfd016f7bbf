import { afterEach, describe, expect, it, vi } from 'vitest';
import { COPIED_TEXT, share, type ShareSources, type SocialSharingPlugin } from './share';

const message = 'Te recomiendo Panadería Sol en Vemo.';
const link = 'https://vemo.example/business/9';

function pluginThat(
  outcome: 'succeeds' | 'fails' | 'throws',
): SocialSharingPlugin & { share: ReturnType<typeof vi.fn> } {
  return {
    share: vi.fn((_m, _s, _f, _u, onSuccess?: (r: unknown) => void, onError?: (e: unknown) => void) => {
      if (outcome === 'throws') throw new Error('plugin broken');
      if (outcome === 'succeeds') onSuccess?.({ completed: true });
      else onError?.('cancelled');
    }),
  };
}

function browserWith(parts: {
  share?: 'shares' | 'aborts' | 'refuses';
  canShare?: boolean;
  clipboard?: 'writes' | 'refuses';
}) {
  const abort = Object.assign(new Error('closed'), { name: 'AbortError' });
  const refuse = Object.assign(new Error('no gesture'), { name: 'NotAllowedError' });
  return {
    share:
      parts.share &&
      vi.fn(() =>
        parts.share === 'shares' ? Promise.resolve() : Promise.reject(parts.share === 'aborts' ? abort : refuse),
      ),
    canShare: parts.canShare === undefined ? undefined : () => parts.canShare as boolean,
    clipboard: parts.clipboard && {
      writeText: vi.fn(() => (parts.clipboard === 'writes' ? Promise.resolve() : Promise.reject(new Error('denied')))),
    },
  };
}

const sources = (
  inside: boolean,
  plugin: SocialSharingPlugin | undefined,
  browser: ReturnType<typeof browserWith> | undefined,
): ShareSources => ({
  insideShell: () => inside,
  plugin: () => plugin,
  browser: () => browser,
});

afterEach(() => {
  delete (window as { cordova?: unknown }).cordova;
  delete (window as { plugins?: unknown }).plugins;
});

describe('share', () => {
  it('inside the shell finds the plugin among the shell globals', async () => {
    const plugin = pluginThat('succeeds');
    Object.assign(window, { cordova: {}, plugins: { socialsharing: plugin } });
    expect(await share(message, link)).toEqual({ kind: 'sheet' });
    expect(plugin.share).toHaveBeenCalledTimes(1);
  });

  it.each(['succeeds', 'fails'] as const)(
    'inside the shell hands message and link to the plugin, which %s',
    async (outcome) => {
      const plugin = pluginThat(outcome);
      const browser = browserWith({ share: 'shares', clipboard: 'writes' });
      expect(await share(message, link, sources(true, plugin, browser))).toEqual({ kind: 'sheet' });
      expect(plugin.share).toHaveBeenCalledWith(message, null, null, link, expect.any(Function), expect.any(Function));
      expect(browser.share).not.toHaveBeenCalled();
    },
  );

  it('in a browser never asks the shell plugin, even where one is loaded', async () => {
    const plugin = pluginThat('succeeds');
    const browser = browserWith({ share: 'shares' });
    expect(await share(message, link, sources(false, plugin, browser))).toEqual({ kind: 'sheet' });
    expect(plugin.share).not.toHaveBeenCalled();
    expect(browser.share).toHaveBeenCalledWith({ text: message, url: link });
  });

  it.each([
    ['the Web Share API shares', { share: 'shares', clipboard: 'writes' }, { kind: 'sheet' }],
    ['the person closes the browser sheet', { share: 'aborts', clipboard: 'writes' }, { kind: 'sheet' }],
    [
      'the browser refuses the sheet',
      { share: 'refuses', clipboard: 'writes' },
      { kind: 'copied', toast: COPIED_TEXT },
    ],
    [
      'the browser cannot share this data',
      { share: 'shares', canShare: false, clipboard: 'writes' },
      { kind: 'copied', toast: COPIED_TEXT },
    ],
    ['there is no Web Share API', { clipboard: 'writes' }, { kind: 'copied', toast: COPIED_TEXT }],
    ['the clipboard refuses too', { clipboard: 'refuses' }, { kind: 'unavailable' }],
    ['there is neither', {}, { kind: 'unavailable' }],
  ] as const)('on the web, when %s', async (_, parts, result) => {
    const browser = browserWith(parts);
    expect(await share(message, link, sources(false, undefined, browser))).toEqual(result);
    if (result.kind === 'copied') expect(browser.clipboard?.writeText).toHaveBeenCalledWith(`${message} ${link}`);
    if ('canShare' in parts) expect(browser.share).not.toHaveBeenCalled();
  });

  it.each([
    ['lacks the plugin', undefined],
    ['has a plugin that throws', pluginThat('throws')],
  ])('inside a shell that %s, takes the web way', async (_, plugin) => {
    expect(await share(message, link, sources(true, plugin, browserWith({ clipboard: 'writes' })))).toEqual({
      kind: 'copied',
      toast: COPIED_TEXT,
    });
  });

  it('without a browser at all answers that nothing can share', async () => {
    expect(await share(message, link, sources(false, undefined, undefined))).toEqual({ kind: 'unavailable' });
  });
});
