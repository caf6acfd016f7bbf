/*
 * Checks the basic data form from the typed field to the request it sends, for a new business, for
 * a loaded one, and while the code of its selects is still on its way. The fixture's `framed`
 * object holds what each cropper will give, keyed by the cropper's title, and has to be filled
 * before the save. Tests then read the recorded saves, the toasts and the route. Selects and
 * croppers are first drawn as light versions, so several tests wait for dynamic imports before
 * they look again.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Loading } from 'quasar';
import { fail, ok, resetAfterEachTest, settle, toasts, toastTexts } from 'test/app';
import { localStore, sessionStore } from 'src/platform/storage';
import { SESSION_KEYS } from 'src/store/sessionKeys';
import {
  addTag,
  chips,
  chooseCategory,
  choosePlace,
  drawnMaps,
  field,
  framed,
  openCategories,
  record,
  showEditor,
  tap,
  type,
  wait,
} from 'test/editorFixture';

resetAfterEachTest();
// The object is shared with the fixture and an import can't be reassigned, so its keys are deleted
// in place. A picture left over would turn up in the next test's save.
beforeEach(() => {
  for (const key of Object.keys(framed)) delete framed[key];
});

/**
 * Fills what a new business needs before it can be sent; the chosen place brings address, city,
 * state and coordinates. The tag is typed with a comma, which is dropped, so "arepas" is what gets
 * saved.
 */
async function fillNewBusiness(): Promise<void> {
  await type('Nombre', 'Arepera El Sol');
  await type('Breve descripción', 'Arepas rellenas');
  await choosePlace('américas');
  await addTag('arepas,');
  await chooseCategory('Panaderías');
}

describe('the basic data form, creating a business', () => {
  it('starts the picker on the default point and offers "Aceptar"', async () => {
    const { wrapper } = await showEditor();
    expect(drawnMaps[0]?.options).toEqual({
      center: { lat: 8.59524, lng: -71.1434 },
      zoom: 12,
      hiddenControls: ['mapType'],
    });
    expect(drawnMaps[0]?.markers[0]?.options).toMatchObject({
      position: { lat: 8.59524, lng: -71.1434 },
      draggable: true,
    });
    expect(wrapper.text()).toContain('Aceptar');
    expect(wrapper.text()).not.toContain('Actualizar');
  });

  it('sends nothing without a chosen place, even after a drag', async () => {
    const { saves } = await showEditor();
    // The drag gives coordinates but no address, so the form still counts the place as missing.
    drawnMaps[0]?.markers[0]?.drag({ lat: 8.7, lng: -71.2 });
    await tap('Aceptar');
    expect(toastTexts()).toEqual(['Debe buscar una ubicacion.']);
    expect(toasts()[0]?.classes).toContain('bg-negative');
    expect(saves()).toEqual([]);
  });

  it('posts the typed fields, the place, the default phone and the framed pictures, then opens the new page', async () => {
    // Only the logo is framed, so the expected body has a logo and no cover.
    framed['Elige el logo'] = 'data:image/jpeg;base64,LOGO';
    const { saves, router, store } = await showEditor();
    await fillNewBusiness();
    await tap('Aceptar');
    // The whole body is compared, so an extra field fails too. Coordinates go as text ("8.5897"),
    // the category as its number, and the phone is a default that nobody typed. The picture is the
    // framed data URL with ";q=0.8" at its end.
    expect(saves()).toEqual([
      {
        method: 'POST',
        path: 'api/business/application',
        body: {
          name: 'Arepera El Sol',
          description: 'Arepas rellenas',
          address: 'Av. Las Américas, Mérida, Mérida',
          city: 'Mérida',
          state: 'ME',
          latitude: '8.5897',
          longitude: '-71.1561',
          business_category: 3,
          tags: ['arepas'],
          phone: '0424-0000000',
          logo_image: 'data:image/jpeg;base64,LOGO;q=0.8',
        },
      },
    ]);
    expect(toastTexts()).toEqual(['Perfil creado existosamente']);
    expect(router.currentRoute.value.fullPath).toBe('/perfil-comercial/12');
    // The new business goes both into the signed-in user's state and into local storage, and both
    // must carry the id 12 of the reply.
    expect(store.state.auth.user.business).toMatchObject({ id: 12 });
    expect(localStore.get(SESSION_KEYS.business)).toMatchObject({ id: 12 });
  });

  it('takes a drag after the choice as new coordinates only, as the drag hands them over', async () => {
    const { saves } = await showEditor();
    await fillNewBusiness();
    drawnMaps[0]?.markers[0]?.drag({ lat: 8.61, lng: -71.14 });
    drawnMaps[0]?.markers[0]?.drag({ lat: 8.62, lng: -71.13 }, true);
    // The short-lived keys still get each position: the same values the form was handed.
    expect([sessionStore.get('lat'), sessionStore.get('lng')]).toEqual([8.62, -71.13]);
    await tap('Aceptar');
    // The chosen place was at 8.5897, -71.1561; the last drag replaces these two values, and the
    // address, city and state of the choice remain.
    expect(saves()[0]?.body).toMatchObject({
      address: 'Av. Las Américas, Mérida, Mérida',
      city: 'Mérida',
      state: 'ME',
      latitude: '8.62',
      longitude: '-71.13',
    });
  });

  it('shows the server refusal as JSON text and keeps what was typed', async () => {
    const { saves, router } = await showEditor({ saved: fail(409, 'Ya tienes un perfil comercial') });
    await fillNewBusiness();
    await tap('Aceptar');
    expect(saves()).toHaveLength(1);
    // The quotation marks belong to the toast, as the refusal is shown as JSON text.
    expect(toastTexts()).toEqual(['"Ya tienes un perfil comercial"']);
    expect(router.currentRoute.value.fullPath).toBe('/crear-perfil-comercial');
    expect(field('Nombre').value).toBe('Arepera El Sol');
  });

  it('shows each field message as the value changes, yet saves a description of 141 characters', async () => {
    const { wrapper, saves } = await showEditor();
    await fillNewBusiness();
    // One character over the limit of 140, the smallest length that brings up the message.
    await type('Breve descripción', 'x'.repeat(141));
    expect(wrapper.text()).toContain('Máximos caracteres 140');
    await type('Nombre', '');
    expect(wrapper.text()).toContain('Campo requerido');
    await tap('Aceptar');
    // The messages only inform: the empty name and the long description are both sent as typed.
    expect(saves()[0]?.body).toMatchObject({ name: '', description: 'x'.repeat(141) });
  });

  it('turns a typed text into a tag without its first comma, and never twice', async () => {
    await showEditor();
    await addTag('pan,dulce,salado');
    await addTag('pan,dulce,salado');
    await addTag('arepa');
    // "pan,dulce,salado" loses its first comma and becomes "pandulce,salado". The second entry
    // turns into the same text and is dropped, while "arepa" shows that adding still works
    // afterwards.
    expect(chips()).toEqual(['pandulce,salado', 'arepa']);
  });

  it('shows "- No hay categoria-" for a category without a name', async () => {
    await showEditor();
    await openCategories();
    expect([...document.querySelectorAll('.q-menu .q-item')].map((item) => item.textContent?.trim())).toEqual([
      'Panaderías',
      '- No hay categoria-',
    ]);
  });

  // The status inside the reply body decides the wording, not the HTTP status. HTTP 400 with 404
  // in the body gives the "Categorias:" text, whereas HTTP 404 with 500 in the body gives the
  // general one. A request without a reply has no body to read and also gets the general text.
  it.each([
    [fail(404, 'No hay categorías'), 'Categorias: No hay categorías'],
    [{ status: 400, data: { response: 'No hay categorías', status: 404 } }, 'Categorias: No hay categorías'],
    [{ status: 404, data: { response: 'No hay categorías', status: 500 } }, 'Ocurrio algun error con las categorias'],
    [fail(500, 'Error'), 'Ocurrio algun error con las categorias'],
    ['no reply' as const, 'Ocurrio algun error con las categorias'],
  ])('words a failed categories request (%#)', async (reply, text) => {
    await showEditor({ categories: reply });
    expect(toastTexts()).toEqual([text]);
  });
});

describe('the basic data form, editing a business', () => {
  const at = '/crear-perfil-comercial/7';

  it('loads the business into the form and the store, the croppers on its pictures', async () => {
    const { wrapper, store } = await showEditor({}, { at });
    expect(field('Nombre').value).toBe('Panadería La Espiga');
    expect(chips()).toEqual(['pan', 'dulces']);
    expect(drawnMaps[0]?.options.center).toEqual({ lat: 8.6, lng: -71.15 });
    expect(
      [...wrapper.element.querySelectorAll('.cropper-stub')].map((node) => node.getAttribute('data-initial')),
    ).toEqual(['http://srv/pictures/logo.jpg', 'http://srv/pictures/cover.jpg']);
    expect(store.state.business.info).toMatchObject({ id: 7, tags: ['pan', 'dulces'], business_category: 3 });
    expect(wrapper.text()).toContain('Actualizar');
  });

  it('puts the whole record back, with pictures only where a cropper holds one', async () => {
    framed['Elige portada'] = 'data:image/jpeg;base64,PORTADA';
    // This value is no picture, so the logo's loaded address is sent back, while the cover's data
    // URL replaces the loaded one.
    framed['Elige el logo'] = 'unreadable';
    const { saves, router } = await showEditor({}, { at });
    await type('Nombre', 'La Espiga');
    // Neither select nor the place search was used: all three are still drawn without the select's code.
    expect(document.querySelectorAll('.select-on-demand')).toHaveLength(3);
    await tap('Actualizar');
    // The two review fields are taken out and spread back in below, so the expected body is the
    // complete loaded record, overridden by the fields listed after it.
    const { reviews_user, reviews_no_user, ...loaded } = record();
    expect(saves()).toEqual([
      {
        method: 'PUT',
        path: 'api/business/7/application',
        body: {
          ...loaded,
          reviews_user,
          reviews_no_user,
          name: 'La Espiga',
          tags: ['pan', 'dulces'],
          business_category: 3,
          latitude: '8.6',
          longitude: '-71.15',
          logo_image: 'http://srv/pictures/logo.jpg',
          cover_image: 'data:image/jpeg;base64,PORTADA;q=0.8',
        },
      },
    ]);
    expect(toastTexts()).toEqual(['Perfil editado existosamente']);
    expect(router.currentRoute.value.fullPath).toBe(at);
  });

  it('draws the croppers only as they near the screen, and a save brings them with their pictures first', async () => {
    framed['Elige portada'] = 'data:image/jpeg;base64,PORTADA';
    framed['Elige el logo'] = 'data:image/jpeg;base64,LOGO';
    // Unscrolled, the croppers are nowhere near the screen and only their two frames are drawn.
    const { wrapper, saves } = await showEditor({}, { at, scrolled: false });
    expect(wrapper.element.querySelectorAll('.cropper-stub')).toHaveLength(0);
    expect(wrapper.element.querySelectorAll('.cropper-on-demand')).toHaveLength(2);
    await tap('Actualizar');
    // The save itself asks for the croppers' code, so that import has to finish before they can be
    // counted.
    await vi.dynamicImportSettled();
    await settle();
    expect(
      [...wrapper.element.querySelectorAll('.cropper-stub')].map((node) => node.getAttribute('data-initial')),
    ).toEqual(['http://srv/pictures/logo.jpg', 'http://srv/pictures/cover.jpg']);
    expect(saves().map((save) => [save.body.logo_image, save.body.cover_image])).toEqual([
      ['data:image/jpeg;base64,LOGO;q=0.8', 'data:image/jpeg;base64,PORTADA;q=0.8'],
    ]);
  });

  it('lets a save made before the form was first painted wait for the croppers and their pictures', async () => {
    framed['Elige portada'] = 'data:image/jpeg;base64,PORTADA';
    // No frame is painted yet: the croppers' frames come only past the longest wait for one.
    vi.stubGlobal('requestAnimationFrame', () => 0);
    // The stub above replaces a global and never calls back, so it has to be undone even when an
    // expectation fails.
    try {
      const { wrapper, saves } = await showEditor({}, { at, scrolled: false });
      expect(wrapper.element.querySelectorAll('.cropper-on-demand')).toHaveLength(0);
      await tap('Actualizar');
      // The save is held back: sent now, it would go without the framed cover.
      expect(saves()).toEqual([]);
      // The length of the wait isn't known to the test, so it looks again every 50 ms and stops
      // after 3 seconds at the latest. If the time runs out, the expectation below fails on an
      // empty list.
      for (const deadline = Date.now() + 3000; saves().length === 0 && Date.now() < deadline;) {
        await wait(50);
        await vi.dynamicImportSettled();
        await settle();
      }
      // Exactly one save, although it was delayed. No logo was framed, so its loaded address goes
      // along with the new cover.
      expect(saves().map((save) => [save.body.logo_image, save.body.cover_image])).toEqual([
        ['http://srv/pictures/logo.jpg', 'data:image/jpeg;base64,PORTADA;q=0.8'],
      ]);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('hides the overlay and shows the client message when the business fails to load', async () => {
    // The spy has no replacement, so the real call still runs and the overlay's state can be
    // checked as well.
    const hide = vi.spyOn(Loading, 'hide');
    const { wrapper, saves } = await showEditor({ business: fail(404, 'No existe la empresa') }, { at });
    expect(hide).toHaveBeenCalled();
    expect(Loading.isActive).toBe(false);
    expect(toastTexts()).toEqual(['No existe la empresa']);
    // Without a loaded record the form offers no save, so nothing half empty can be put over the
    // business.
    expect(wrapper.text()).not.toContain('Actualizar');
    expect(saves()).toEqual([]);
  });
});

describe('the selects of the basic data form, before their code has come', () => {
  const at = '/crear-perfil-comercial/7';
  // Only direct children of the form match: the tags and the category. The place search sits
  // deeper, which is why a count over the whole document gives three.
  const standIns = () => [...document.querySelectorAll('.perfil-gratuito > .select-on-demand')];
  // Goes from the input up to its field and down to the message line, which works the same before
  // and after the exchange of the select.
  const messageUnder = (label: string) =>
    field(label).closest('.q-field')?.querySelector('.q-field__messages')?.textContent?.trim();

  it('show the loaded tags and category as the selects do', async () => {
    await showEditor({}, { at });
    expect(standIns()).toHaveLength(2);
    expect(chips()).toEqual(['pan', 'dulces']);
    expect(document.querySelector<HTMLInputElement>('[aria-label="Categoría"]')?.value).toBe('Panaderías');
    expect(messageUnder('Puedes añadir multiples etiquetas')).toBe('Separa con una , y dale al botón de buscar');
  });

  it('take a tag typed and entered before the select arrives', async () => {
    await showEditor();
    await addTag('pan,dulce', false);
    // The rule of the first comma holds here too: "pan,dulce" becomes "pandulce", and the input is
    // emptied for the next tag.
    expect(chips()).toEqual(['pandulce']);
    expect(field('Puedes añadir multiples etiquetas').value).toBe('');
  });

  it('take every tag entered before the select arrives, in order, a repeated one once', async () => {
    await showEditor();
    const input = field('Puedes añadir multiples etiquetas') as HTMLInputElement;
    // Nothing is awaited inside the loop, so no import can finish between the entries and all
    // three meet the light select. Both key and keyCode are set, so a handler reading either sees
    // Enter.
    for (const text of ['arepas,', 'desayunos', 'arepas']) {
      input.value = text;
      input.dispatchEvent(new Event('input'));
      input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', keyCode: 13, bubbles: true }));
    }
    // Typed but not entered: this text must survive the exchange in the input without turning into
    // a tag.
    input.value = 'jugos';
    input.dispatchEvent(new Event('input'));
    await vi.dynamicImportSettled();
    await settle();
    expect(chips()).toEqual(['arepas', 'desayunos']);
    expect(field('Puedes añadir multiples etiquetas').value).toBe('jugos');
  });

  it('save without a tag removed from a chip before the select came', async () => {
    const { saves } = await showEditor({}, { at });
    // The first remove icon belongs to "pan", so "dulces" is the one left.
    document.querySelector<HTMLElement>('.q-chip__icon--remove')?.click();
    await settle();
    expect(chips()).toEqual(['dulces']);
    await tap('Actualizar');
    expect(saves()[0]?.body.tags).toEqual(['dulces']);
  });

  it('keep a rule message once the select takes the field over', async () => {
    // An empty tag list breaks the field's rule at once, so there is a message to carry over.
    await showEditor({ business: ok(record({ tags: [] })) }, { at });
    expect(messageUnder('Puedes añadir multiples etiquetas')).toBe('Campo requerido');
    field('Puedes añadir multiples etiquetas').closest<HTMLElement>('.q-field__control')?.click();
    await vi.dynamicImportSettled();
    await settle();
    // The click brought the real select for the tags only; the category keeps its light version.
    expect(standIns()).toHaveLength(1);
    expect(messageUnder('Puedes añadir multiples etiquetas')).toBe('Campo requerido');
  });

  // The suggestions are kept open after the search, because the list can be read only while its
  // menu is shown.
  it.each([
    ['the category list', openCategories, 'Categoría'],
    ['the place suggestions', () => choosePlace('américas', { keepOpen: true }), 'Buscar ubicación'],
  ])('name %s, once open, after the field', async (_list, open, name) => {
    await showEditor();
    await open();
    const listbox = document.querySelector('.q-menu [role="listbox"]');
    expect(listbox?.getAttribute('aria-label')).toBe(name);
  });

  it("keep what was typed when the select's code can't be fetched, and fetch it at the next use", async () => {
    // Unlike vi.mock, doMock isn't hoisted, so it takes effect here and for imports made later.
    // The rejected factory acts like a failed download.
    vi.doMock('src/pages/editor/quasarSelect', () => Promise.reject(new Error('Failed to fetch')));
    const failure = vi.spyOn(console, 'error').mockImplementation(() => {});
    await showEditor();
    await addTag('arepas');
    expect(failure).toHaveBeenCalled();
    expect(standIns()).toHaveLength(2);
    // The tag wasn't taken, but its text is still in the input and can be entered again.
    expect(field('Puedes añadir multiples etiquetas').value).toBe('arepas');
    // From here the import finds the real module, so the next use succeeds only if the earlier
    // failure wasn't kept.
    vi.doUnmock('src/pages/editor/quasarSelect');
    await addTag('arepas');
    expect(chips()).toEqual(['arepas']);
  });
});
