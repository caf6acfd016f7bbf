/*
 * Exercises the order in which `share` tries its ways: the shell's sheet, then the Web Share API,
 * then the clipboard, then giving up. Most cases pass their own sources built from fake sheets and
 * browsers, so no real navigator is touched; the first goes through the installed native forms
 * instead. Each fake is a spy, which lets a case also prove that a way was left alone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { insidePhoneShell } from 'test/phoneShell';
import { installNativeForms } from './nativeForms';
import { COPIED_TEXT, share, type ShareSources, type ShellShare } from './share';

const message = 'Te recomiendo Panadería Sol en Vemo.';
const link = 'https://vemo.example/business/9';

/** The shell's sheet, which closes after showing or can't be shown. */
function shellSheetThat(outcome: 'closes' | 'fails') {
  // The rejection is created inside the call, not when the fake is built, because the failing
  // sheet is built while the test table is being read and an early rejection would have no handler
  // yet.
  return vi.fn<ShellShare>(() => (outcome === 'closes' ? Promise.resolve() : Promise.reject(new Error('no sheet'))));
}

/**
 * A part left out stays undefined on the result, which `share` reads as a browser lacking that
 * feature.
 */
function browserWith(parts: {
  share?: 'shares' | 'aborts' | 'refuses';
  canShare?: boolean;
  clipboard?: 'writes' | 'refuses';
}) {
  // `share` tells the two refusals apart by `name` alone: `AbortError` counts as a sheet that was
  // shown, any other name moves on to the clipboard.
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
  shellSheet: ShellShare | undefined,
  browser: ReturnType<typeof browserWith> | undefined,
): ShareSources => ({
  insideShell: () => inside,
  shellSheet: () => shellSheet,
  browser: () => browser,
});

afterEach(() => installNativeForms(null));

describe('share', () => {
  // No sources are passed, so this case covers the default lookups through `isInsideShell` and
  // `nativeForms`.
  it("inside the shell uses the shell's installed sheet", async () => {
    const sheet = shellSheetThat('closes');
    insidePhoneShell({ share: sheet });
    expect(await share(message, link)).toEqual({ kind: 'sheet' });
    expect(sheet).toHaveBeenCalledWith(message, link);
  });

  it("inside the shell hands message and link to the shell's sheet, not the browser's", async () => {
    const sheet = shellSheetThat('closes');
    // Both web ways would succeed here, so a wrong turn to the browser shows up as a call on its
    // `share` spy.
    const browser = browserWith({ share: 'shares', clipboard: 'writes' });
    expect(await share(message, link, sources(true, sheet, browser))).toEqual({ kind: 'sheet' });
    expect(sheet).toHaveBeenCalledWith(message, link);
    expect(browser.share).not.toHaveBeenCalled();
  });

  it("in a browser never asks the shell's sheet, even where one is loaded", async () => {
    const sheet = shellSheetThat('closes');
    const browser = browserWith({ share: 'shares' });
    expect(await share(message, link, sources(false, sheet, browser))).toEqual({ kind: 'sheet' });
    expect(sheet).not.toHaveBeenCalled();
    expect(browser.share).toHaveBeenCalledWith({ text: message, url: link });
  });

  // Rows without `canShare` leave that method undefined, and `share` then goes ahead with the
  // sheet; only an explicit false skips it. An aborted sheet must not end in `copied`, although
  // the clipboard would accept the text.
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
    // The row with `canShare: false` has a `share` that would resolve, so this proves the check
    // comes before the call.
    if ('canShare' in parts) expect(browser.share).not.toHaveBeenCalled();
  });

  it.each([
    ['has no sheet', undefined],
    ['has a sheet that cannot be shown', shellSheetThat('fails')],
  ])('inside a shell that %s, takes the web way', async (_, sheet) => {
    // A missing sheet and a rejecting one must end alike: the first skips the shell, the second
    // reaches the web through the rejection handler.
    expect(await share(message, link, sources(true, sheet, browserWith({ clipboard: 'writes' })))).toEqual({
      kind: 'copied',
      toast: COPIED_TEXT,
    });
  });

  it('without a browser at all answers that nothing can share', async () => {
    expect(await share(message, link, sources(false, undefined, undefined))).toEqual({ kind: 'unavailable' });
  });
});
