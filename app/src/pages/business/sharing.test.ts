/*
 * Fixes the wording of the recommendation, the form of the business link, and that shareBusiness
 * passes both on and returns the outcome. The function that opens the sheet is a parameter, so a
 * mock takes its place.
 */
import { describe, expect, it, vi } from 'vitest';
import { settings } from 'src/shell/settings';
import { businessShareLink, shareBusiness, shareMessage } from './sharing';

describe('sharing a business', () => {
  it.each([
    ['Panadería Sol', 'Te recomiendo Panadería Sol en Vemo.'],
    [' Café  Luna ', 'Te recomiendo  Café  Luna  en Vemo.'],
    [undefined, 'Te recomiendo  en Vemo.'],
  ])('recommends %j as %j', (name, message) => {
    expect(shareMessage(name)).toBe(message);
  });

  // The second base gains its missing slash. In the third id "/" and "?" become %2F and %3F, so
  // the id stays one path segment.
  it.each([
    ['https://vemo.example/', '9', 'https://vemo.example/business/9'],
    ['https://vemo.example/app', 12, 'https://vemo.example/app/business/12'],
    ['https://vemo.example/', '9/../../admin?x=1', 'https://vemo.example/business/9%2F..%2F..%2Fadmin%3Fx%3D1'],
  ])('links %s and id %j as %s', (base, id, link) => {
    expect(businessShareLink(id, base)).toBe(link);
  });

  it('hands the message and the link made from the web app base URL to the share sheet', async () => {
    const open = vi.fn(() => Promise.resolve({ kind: 'sheet' as const }));
    await expect(shareBusiness('Panadería Sol', '9', open)).resolves.toEqual({ kind: 'sheet' });
    expect(open).toHaveBeenCalledWith('Te recomiendo Panadería Sol en Vemo.', settings.webAppBaseUrl + 'business/9');
  });
});
