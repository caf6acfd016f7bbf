import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, inject } from 'vue';
import mapsStep from 'src/shell/boot/maps';
import type { BootContext } from 'src/shell/boot';
import { createMapsKit, loadMapsKit, mapsFormFor, mapsKey, type MapsSettings } from './index';
import { createGoogleMapsKit } from './google';
import { createLeafletMapsKit } from './leaflet';

vi.mock('./google', () => ({ createGoogleMapsKit: vi.fn(() => ({ form: 'google' })) }));
vi.mock('./leaflet', async (importOriginal) => {
  const original = await importOriginal<typeof import('./leaflet')>();
  return { createLeafletMapsKit: vi.fn(original.createLeafletMapsKit) };
});

const noMaps: MapsSettings = { mapsApiKey: '', mapTileUrl: '', geocoderUrl: '' };

beforeEach(() => {
  vi.mocked(createGoogleMapsKit).mockClear();
  vi.mocked(createLeafletMapsKit).mockClear();
});

describe('choosing the form', () => {
  it.each([
    [{ mapsApiKey: 'AIza-key' }, 'google'],
    [{ mapsApiKey: '', mapTileUrl: 'http://tiles.test/{z}/{x}/{y}.png', geocoderUrl: 'https://geo.test' }, 'leaflet'],
    [{}, 'leaflet'],
  ] as const)('settings %j give the %s form', async (chosen, form) => {
    const settings = { ...noMaps, ...chosen };
    expect(mapsFormFor(settings)).toBe(form);
    expect((await createMapsKit(settings)).form).toBe(form);
  });

  it('hands the Maps API key to the Google form', async () => {
    await createMapsKit({ ...noMaps, mapsApiKey: 'AIza-key' });
    expect(createGoogleMapsKit).toHaveBeenCalledWith('AIza-key');
    expect(createLeafletMapsKit).not.toHaveBeenCalled();
  });

  it('hands the tile address and the geocoder search to the Leaflet form', async () => {
    const fetched = vi.fn(async () => Response.json([]));
    vi.stubGlobal('fetch', fetched);
    try {
      const kit = await createMapsKit({
        ...noMaps,
        mapTileUrl: 'http://tiles.test/{z}/{x}/{y}.png',
        geocoderUrl: 'https://geo.test',
      });
      expect(vi.mocked(createLeafletMapsKit).mock.calls[0]?.[0].tileUrl).toBe('http://tiles.test/{z}/{x}/{y}.png');
      await kit.searchPlaces('plaza');
      expect(fetched).toHaveBeenCalledWith(expect.stringMatching(/^https:\/\/geo\.test\/search\?/), expect.anything());
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

// The handle loads its kit once for the whole file, so the boot step is checked before anything asks.
describe('the app-wide handle', () => {
  it('is installed by the boot step as $maps and for injection, without loading a form', async () => {
    const app = createApp({ render: () => null });
    await mapsStep({ app } as BootContext);
    expect(app.config.globalProperties.$maps).toBe(loadMapsKit);
    expect(createLeafletMapsKit).not.toHaveBeenCalled();
    expect(createGoogleMapsKit).not.toHaveBeenCalled();

    expect(app.runWithContext(() => inject(mapsKey))).toBe(loadMapsKit);
  });

  it('gives one kit however often it is asked', async () => {
    const [first, second] = await Promise.all([loadMapsKit(), loadMapsKit()]);
    expect(first).toBe(second);
    expect(await loadMapsKit()).toBe(first);
  });
});
