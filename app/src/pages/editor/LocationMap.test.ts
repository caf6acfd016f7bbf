/*
 * Checks the editor's location picker through the page itself: each test mounts the editor,
 * chooses a place or moves the marker, then reads the address fields and the map the fixture
 * recorded. A chosen place sets marker, map and form parts together, while a drag changes only the
 * position. The editor has to be shown before the map helpers are used, because they look up the
 * first drawn map at each call.
 */
import { describe, expect, it } from 'vitest';
import { resetAfterEachTest, settle } from 'test/app';
import { sessionStore } from 'src/platform/storage';
import { choosePlace, drawnMaps, field, place, searches, showEditor, wait } from 'test/editorFixture';

resetAfterEachTest();

const cityStateAddress = () => [field('Ciudad').value, field('Estado').value, field('Dirección').value];
const map = () => drawnMaps[0]!;
const marker = () => map().markers[0]!;

describe('the location picker', () => {
  it('moves the marker and the map to a chosen place, and gives the form its parts', async () => {
    await showEditor();
    await choosePlace('américas');
    expect(searches).toEqual(['américas']);
    // Marker and map are checked apart, as they can differ: a later drag moves the first and
    // leaves the second.
    expect(marker().position).toEqual({ lat: 8.5897, lng: -71.1561 });
    expect(map().centres).toEqual([{ lat: 8.5897, lng: -71.1561 }]);
    // The locality's long name; the first-level area's short name.
    expect(cityStateAddress()).toEqual(['Mérida', 'ME', 'Av. Las Américas, Mérida, Mérida']);
  });

  it('keeps a part from an earlier choice that the new place lacks, and takes a part only by its first type', async () => {
    const second = place({
      address: 'Tabay',
      components: [
        { types: ['political', 'locality'], longName: 'Tabay', shortName: 'Tabay' },
        { types: ['administrative_area_level_1'], longName: 'Estado Trujillo', shortName: 'TR' },
      ],
    });
    // The search closure reads this variable at each call, so assigning it later changes the next
    // answer without mounting the editor again.
    let found = [place()];
    await showEditor({}, { places: () => Promise.resolve(found) });
    await choosePlace('américas');
    found = [second];
    await choosePlace('tabay');
    // Tabay's first type is "political", so its "locality" is passed over and the city stays
    // "Mérida" from the first choice. State and address do come from the second place.
    expect(cityStateAddress()).toEqual(['Mérida', 'TR', 'Tabay']);
  });

  it.each([
    ['a whole address as it stands', place(), 'Av. Las Américas, Mérida, Mérida'],
    [
      'a street part with its city and state',
      place({ address: 'Av. Urdaneta, local 56, Centro' }),
      'Av. Urdaneta, local 56, Centro, Mérida, Estado Mérida',
    ],
    ['a town by its name and state', place({ name: 'Ejido', address: '' }), 'Ejido, Mérida, Estado Mérida'],
  ])('words a suggestion of %s', async (_case, found, label) => {
    await showEditor({}, { places: () => Promise.resolve([found]) });
    const input = document.querySelector<HTMLInputElement>('.location-picker__search input')!;
    input.value = 'algo';
    input.dispatchEvent(new Event('input'));
    // Suggestions come some time after the input event, so the menu is read only after this pause.
    await wait(350);
    await settle();
    expect(document.querySelector('.q-menu .q-item')?.textContent?.trim()).toBe(label);
  });

  it('fills "Dirección" with a street part alone, beside the city and state', async () => {
    await showEditor({}, { places: () => Promise.resolve([place({ address: 'Av. Urdaneta, local 56, Centro' })]) });
    await choosePlace('urdaneta');
    expect(cityStateAddress()).toEqual(['Mérida', 'ME', 'Av. Urdaneta, local 56, Centro']);
  });

  it('tells every movement of a drag through the short-lived storage, the address left alone', async () => {
    const { saves } = await showEditor();
    await choosePlace('américas');
    marker().drag({ lat: 8.61, lng: -71.2 });
    // Read before any drag call has passed true: a picker that stored only the final position
    // would fail here.
    expect(sessionStore.get('lat')).toBe(8.61);
    marker().drag({ lat: 8.63, lng: -71.21 });
    marker().drag({ lat: 8.64, lng: -71.22 }, true);
    expect([sessionStore.get('lat'), sessionStore.get('lng')]).toEqual([8.64, -71.22]);
    expect(cityStateAddress()).toEqual(['Mérida', 'ME', 'Av. Las Américas, Mérida, Mérida']);
    expect(saves()).toEqual([]);
  });

  it('moves nothing on a tap on the map or on the marker', async () => {
    await showEditor();
    await choosePlace('américas');
    marker().drag({ lat: 8.7, lng: -71.3 }, true);
    map().tap({ lat: 8.5, lng: -71.0 });
    marker().tap();
    await settle();
    // The one centre is from the chosen place; the drag and both taps added none.
    expect(map().centres).toEqual([{ lat: 8.5897, lng: -71.1561 }]);
    expect(marker().position).toEqual({ lat: 8.7, lng: -71.3 });
  });

  it('says so when the place search fails, and changes nothing', async () => {
    await showEditor({}, { places: () => Promise.reject(new Error('offline')) });
    const input = document.querySelector<HTMLInputElement>('.location-picker__search input')!;
    input.value = 'américas';
    input.dispatchEvent(new Event('input'));
    await wait(350);
    await settle();
    expect(document.querySelector('.q-menu')?.textContent).toContain('No se pudo buscar el lugar.');
    // Still the default point, since no place was ever chosen.
    expect(marker().position).toEqual({ lat: 8.59524, lng: -71.1434 });
  });
});
