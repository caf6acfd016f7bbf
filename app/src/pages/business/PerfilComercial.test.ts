import { describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { Loading } from 'quasar';
import { matFavorite, matFavoriteBorder } from '@quasar/extras/material-icons';
import { deferred, fail, ok, resetAfterEachTest, settle, toastTexts, type FakeReply } from 'test/app';
import { drawingOf, drawnIcon } from 'test/icons';
import { share } from 'src/platform/share';
import { settings } from 'src/shell/settings';
import { insidePhoneShell } from 'test/phoneShell';
import { scrollNear } from 'test/nearScreen';
import { alertText, business, drawnMaps, photos, showBusiness } from 'test/businessPageFixture';

vi.mock('src/platform/share', async (importOriginal) => ({
  ...(await importOriginal<typeof import('src/platform/share')>()),
  share: vi.fn(),
}));

resetAfterEachTest();

describe('PerfilComercial: what a premium business shows a visitor', () => {
  it('asks for the business and its products together, then the favourites and the gallery', async () => {
    const { server } = await showBusiness();
    expect(server.paths().slice(0, 2)).toEqual(['api/business/9', 'api/business/9/products']);
    expect(server.paths().slice(2).sort()).toEqual(['api/business/9/images', 'api/user/4/favorites']);
    expect(Loading.isActive).toBe(false);
  });

  it('shows the cover, the logo, the rating, the description and the address', async () => {
    const { wrapper, text } = await showBusiness();
    const cover = wrapper.find('.perfil-comercial__cover img');
    expect(cover.attributes()).toMatchObject({
      src: `${settings.apiBaseUrl}api/business/9/cover?w=400`,
      srcset: `${settings.apiBaseUrl}api/business/9/cover?w=200 200w, ${settings.apiBaseUrl}api/business/9/cover?w=400 400w`,
      sizes: '100vw',
      fetchpriority: 'high',
    });
    expect(cover.attributes('loading')).toBeUndefined();
    expect(wrapper.find('img.perfil-comercial__logo').attributes('src')).toBe('http://srv/logo.jpg?w=400');
    expect(text()).toContain('4.3');
    expect(text()).toContain('DescripciónCocina andina');
    expect(text()).toContain('Av. 3, Mérida, Mérida');
    expect(wrapper.find('.perfil-comercial__edit').exists()).toBe(false);
  });

  it('links the call, the directions, the social pages and WhatsApp', async () => {
    const { button } = await showBusiness();
    expect(button('Llámanos')?.getAttribute('href')).toBe('tel:0274-2520000');
    expect(button('Vamos allá')?.getAttribute('href')).toBe('https://www.google.com/maps/dir//8.59524,-71.1434');
    const contacts = [...document.querySelectorAll('.premium-sections a[target=_blank]')].map((a) => [
      a.querySelector('img')?.getAttribute('alt'),
      a.getAttribute('href'),
    ]);
    expect(contacts).toEqual([
      ['Facebook', 'https://www.facebook.com/sabores'],
      ['Instagram', 'https://www.instagram.com/sabores'],
      ['WhatsApp', 'https://api.whatsapp.com/send?phone=584141234567&text=Quiero!%20informacion%20%25!'],
    ]);
    expect(document.querySelector('.premium-sections__phone')?.getAttribute('href')).toBe('tel:0274-2520000');
  });

  it('inside the phone shell hands every link that leaves the app to the shell', async () => {
    const opened: string[] = [];
    insidePhoneShell({ openOutside: (url) => (opened.push(url), url.startsWith('https:')) });
    const { button } = await showBusiness();
    const links = [
      button('Llámanos'),
      button('Vamos allá'),
      ...document.querySelectorAll('.premium-sections a[target=_blank]'),
      document.querySelector('.premium-sections__phone'),
    ];
    const followed = links.map((link) =>
      link?.dispatchEvent(new MouseEvent('click', { cancelable: true, bubbles: true })),
    );
    expect(opened).toEqual([
      'tel:0274-2520000',
      'https://www.google.com/maps/dir//8.59524,-71.1434',
      'https://www.facebook.com/sabores',
      'https://www.instagram.com/sabores',
      'https://api.whatsapp.com/send?phone=584141234567&text=Quiero!%20informacion%20%25!',
      'tel:0274-2520000',
    ]);
    // Web pages are the shell's to open; the dialler's address is left to the web view.
    expect(followed).toEqual([true, false, false, false, false, true]);
  });

  it('shows the schedule in the owner\'s order on a 12-hour clock, a closed entry as "Cerrado"', async () => {
    const { wrapper } = await showBusiness();
    const lines = wrapper.findAll('.premium-sections .text-right').map((line) => line.text());
    expect(lines).toEqual(['Lunes a viernes08:00 AM - 01:45 PM', 'Sábado12:00 PM - 12:30 AM', 'DomingoCerrado']);
    expect(wrapper.text()).toContain('Catálogo');
    expect(wrapper.text()).toContain('Contáctanos:');
  });

  it.each([
    [
      'open',
      { open: true, next_at: '13:30', next_in_days: 0, next_weekday: 1 },
      'Abierto ahora · cierra a las 01:30 PM',
      '--open',
    ],
    [
      'closed',
      { open: false, next_at: '09:00', next_in_days: 1, next_weekday: 2 },
      'Cerrado ahora · abre mañana a las 09:00 AM',
      '--closed',
    ],
  ])('says beside "Horario:" whether it is %s now, in green or red', async (_case, opening, line, colour) => {
    const { wrapper } = await showBusiness({ business: ok(business({ opening })) });
    const shown = wrapper.find('.premium-sections__opening');
    expect(shown.text()).toBe(line);
    expect(shown.classes()).toContain('premium-sections__opening' + colour);
  });

  it('says nothing about now when no schedule entry has days', async () => {
    const { wrapper } = await showBusiness({ business: ok(business({ opening: null })) });
    expect(wrapper.text()).toContain('Horario:');
    expect(wrapper.find('.premium-sections__opening').exists()).toBe(false);
  });

  it("names the business in the page's one level-one heading", async () => {
    const { wrapper } = await showBusiness();
    const headings = wrapper.findAll('h1');
    expect(headings.map((h) => h.text())).toEqual(['Sabores del Páramo']);
  });

  it.each([[''], [null]])('draws no cover for a business whose cover_image is %j', async (cover_image) => {
    const { wrapper } = await showBusiness({ business: ok(business({ cover_image })) });
    expect(wrapper.find('.perfil-comercial__cover img').exists()).toBe(false);
  });

  describe('the cover by the business id', () => {
    const byId = (width: number) => `${settings.apiBaseUrl}api/business/9/cover?w=${width}`;
    const byIdSet = `${byId(200)} 200w, ${byId(400)} 400w`;
    const coverImg = () => document.querySelector<HTMLImageElement>('.perfil-comercial__cover img');

    it('is asked for as soon as the route is known, drawn at once and kept once the business comes', async () => {
      const reply = deferred<FakeReply>();
      await showBusiness({ business: reply.promise });
      const hint = document.head.querySelector(`link[rel="preload"][href="${byId(400)}"]`);
      expect(hint?.getAttribute('imagesrcset')).toBe(byIdSet);
      expect([hint?.getAttribute('imagesizes'), hint?.getAttribute('fetchpriority')]).toEqual(['100vw', 'high']);
      expect([coverImg()?.getAttribute('srcset'), coverImg()?.getAttribute('fetchpriority')]).toEqual([
        byIdSet,
        'high',
      ]);

      reply.resolve(ok(business()));
      await settle();
      expect(coverImg()?.getAttribute('srcset')).toBe(byIdSet);
    });

    const named = 'http://srv/cover.jpg?w=200 200w, http://srv/cover.jpg?w=400 400w';
    it.each([
      ['came, for a business that names none: nothing once it is in', false, ok(business({ cover_image: '' })), null],
      ["didn't come, for a business that names none: nothing", true, ok(business({ cover_image: '' })), null],
      ["didn't come, for a business that names one: that one once it is in", true, ok(business()), named],
      ["didn't come, nor the business: nothing", true, fail(500, 'Error'), null],
    ])('when it %s', async (_, byIdFails, later, drawn) => {
      const reply = deferred<FakeReply>();
      await showBusiness({ business: reply.promise });
      if (byIdFails) {
        coverImg()?.dispatchEvent(new Event('error'));
        await settle();
        expect(coverImg()).toBeNull();
      }
      reply.resolve(later);
      await settle();
      expect(coverImg()?.getAttribute('srcset') ?? null).toBe(drawn);
    });

    it('is taken away when the business fails to come, as the page then shows an empty business', async () => {
      await showBusiness({ business: fail(500, 'Error') });
      expect(coverImg()).toBeNull();
    });
  });

  it.each([
    ['a position', {}, true],
    ['no position', { latitude: '', longitude: '' }, false],
  ])('keeps the map room until the business comes, then the map for a business with %s', async (_, fields, drawn) => {
    const reply = deferred<FakeReply>();
    const { wrapper } = await showBusiness({ business: reply.promise });
    const room = () => wrapper.find('.perfil-comercial__map-room').exists();
    expect([room(), wrapper.find('.business-map').exists()]).toEqual([true, false]);
    reply.resolve(ok(business(fields)));
    await settle();
    expect([room(), wrapper.find('.business-map').exists()]).toEqual([false, drawn]);
  });

  it('asks for the map kit only once the map comes near the screen', async () => {
    const { wrapper } = await showBusiness({}, { scrolled: false });
    expect(wrapper.find('.business-map').exists()).toBe(true);
    expect(drawnMaps).toEqual([]);
    scrollNear('.business-map__box');
    await flushPromises();
    expect(drawnMaps).toHaveLength(1);
  });

  it('draws the map at the business with one marker, without map type or street view', async () => {
    await showBusiness();
    const position = { lat: 8.59524, lng: -71.1434 };
    expect(drawnMaps).toEqual([
      {
        options: { center: position, zoom: 17, hiddenControls: ['mapType', 'streetView'] },
        markers: [{ position, title: 'Sabores del Páramo' }],
      },
    ]);
  });

  it('previews three of five pictures; a tap shows one alone', async () => {
    const { wrapper, tap } = await showBusiness();
    expect(wrapper.text()).toContain('Galería de fotos');
    const cells = wrapper.findAll('.gallery-preview__cell img').map((img) => img.attributes('srcset'));
    expect(cells).toEqual([1, 2, 3].map((n) => `http://srv/g${n}.jpg?w=200 200w, http://srv/g${n}.jpg?w=400 400w`));
    // Alone, the picture is shown whole.
    await tap('Ver foto 2');
    expect(document.querySelector('.gallery-preview__enlarged')?.getAttribute('src')).toBe('http://srv/g2.jpg');
  });

  it('lists the other users\' reviews under "Reseñas", with the rating row', async () => {
    const { wrapper } = await showBusiness();
    const entries = wrapper.findAll('.review-entry').map((entry) => entry.text());
    expect(entries).toEqual(['Cliente 1Reseña 1', 'Cliente 2Reseña 2']);
    expect(wrapper.find('.reviews-section__rate').exists()).toBe(true);
  });
});

describe('PerfilComercial: plan, owner and rating', () => {
  it.each([
    ['a free business with pictures', { ispremium: 0 }, photos(2), true, true],
    ['a free business without pictures', { ispremium: 0 }, [], false, false],
    ['a premium business without pictures', { ispremium: 1 }, [], false, true],
  ])('%s: the preview %s, "VER TODO >" %s', async (_, fields, gallery, preview, seeAll) => {
    const { wrapper, button } = await showBusiness({ business: ok(business(fields)), images: ok(gallery) });
    expect(wrapper.text().includes('Galería de fotos')).toBe(preview);
    expect(button('VER TODO > Galería de fotos') !== undefined).toBe(seeAll);
    const premium = fields.ispremium === 1;
    for (const heading of ['Catálogo', 'Horario:', 'Contáctanos:'])
      expect(wrapper.text().includes(heading)).toBe(premium);
  });

  it('opens an empty full gallery from a premium business without pictures', async () => {
    const { tap } = await showBusiness({ images: ok([]) });
    await tap('VER TODO > Galería de fotos');
    expect(document.querySelector('.galeria-public')?.textContent).toContain('Galería');
    expect(document.querySelectorAll('.galeria-public__cell')).toHaveLength(0);
  });

  it.each([7, '7'])('gives the owner (session id %j) the edit button and no rating row', async (userId) => {
    const { wrapper, router } = await showBusiness({ favorites: ok([]) }, { userId });
    expect(wrapper.find('.reviews-section__rate').exists()).toBe(false);
    expect(wrapper.text()).toContain('Reseñas');
    await wrapper.find('.perfil-comercial__edit').trigger('click');
    await settle();
    expect(router.currentRoute.value.fullPath).toBe('/crear-perfil-comercial/9');
  });

  it.each([
    [3, '3.0'],
    ['4.5000', '4.5'],
    [null, '0.0'],
    [undefined, '0.0'],
  ])('an average of %j reads %s', async (avg_rating, shown) => {
    const { wrapper } = await showBusiness({ business: ok(business({ avg_rating })) });
    expect(wrapper.find('.business-actions + .row').text()).toContain(shown);
  });

  it.each([
    ['null', null],
    ['the empty text', ''],
    ['text that is not JSON', '{lunes'],
  ])('shows "Horario:" without entries for a schedule that is %s', async (_, schedule) => {
    const { wrapper } = await showBusiness({ business: ok(business({ schedule })) });
    expect(wrapper.text()).toContain('Horario:');
    expect(wrapper.findAll('.premium-sections .text-right')).toHaveLength(0);
  });
});

describe('PerfilComercial: failures and the loading overlay', () => {
  it('says why the business failed and hides the overlay though the products never answer', async () => {
    const products = deferred<FakeReply>();
    const { text } = await showBusiness({ business: { status: 500 }, products: products.promise });
    expect(alertText()).toContain('Ocurrió un error en el servidor (código 500).');
    expect(Loading.isActive).toBe(false);
    expect(text()).toContain('0.0');
  });

  it('hides the overlay when the products answer first, with the business still empty', async () => {
    const answer = deferred<FakeReply>();
    const { wrapper } = await showBusiness({ business: answer.promise });
    expect(Loading.isActive).toBe(false);
    expect(wrapper.find('img.perfil-comercial__logo').exists()).toBe(false);
    answer.resolve(ok(business()));
    await settle();
    expect(wrapper.find('img.perfil-comercial__logo').exists()).toBe(true);
  });

  it.each([
    ['products', 'Ocurrió un error en el servidor (código 500).'],
    ['images', 'Ocurrió un error en el servidor (código 500).'],
  ] as const)('shows the alert box when the %s fail', async (which, message) => {
    await showBusiness({ [which]: { status: 500 } });
    expect(alertText()).toContain(message);
    expect(Loading.isActive).toBe(false);
  });

  it('keeps the heart empty and says nothing when the favourites fail', async () => {
    const { button } = await showBusiness({ favorites: fail(500, 'Error') });
    expect(drawnIcon(button('Favorito'))).toEqual(drawingOf(matFavoriteBorder));
    expect(alertText()).toBeNull();
    expect(toastTexts()).toEqual([]);
  });

  it('opened as perfil-comercial without an id: asks for nothing and leaves no overlay', async () => {
    const show = vi.spyOn(Loading, 'show');
    const { server, text } = await showBusiness({}, { at: '/perfil-comercial' });
    expect(server.requests).toEqual([]);
    expect(show).not.toHaveBeenCalled();
    expect(text()).toContain('No hay ninguna empresa que mostrar.');
  });
});

describe('PerfilComercial: another business', () => {
  it('a link to another business while one is on screen loads the other afresh', async () => {
    vi.mocked(share).mockResolvedValue({ kind: 'sheet' });
    const { router, server, button, tap } = await showBusiness({ favorites: ok([{ business_id: 9 }]) });
    await tap('Compartir');
    server.requests.length = 0;
    await router.push('/perfil-comercial/12');
    await settle();
    expect(server.paths().slice(0, 2)).toEqual(['api/business/12', 'api/business/12/products']);
    expect(drawnIcon(button('Favorito'))).toEqual(drawingOf(matFavoriteBorder));
    expect(share).toHaveBeenLastCalledWith(
      'Te recomiendo Sabores del Páramo en Vemo.',
      settings.webAppBaseUrl + 'business/9',
    );
    await tap('Compartir');
    expect(share).toHaveBeenLastCalledWith('Te recomiendo Empresa 12 en Vemo.', settings.webAppBaseUrl + 'business/12');
  });
});

describe('PerfilComercial: favourite and share', () => {
  it('fills the heart of a favourite, and a tap removes it', async () => {
    const { button, tap, sent } = await showBusiness({ favorites: ok([{ business_id: '9' }]) });
    expect(drawnIcon(button('Favorito'))).toEqual(drawingOf(matFavorite));
    await tap('Favorito');
    expect(sent()).toEqual(['DELETE api/user/business/9/favorite']);
    expect(drawnIcon(button('Favorito'))).toEqual(drawingOf(matFavoriteBorder));
  });

  it('leaves the heart as it was when the request fails', async () => {
    const { button, tap, sent } = await showBusiness({ sent: fail(500, 'Error') });
    await tap('Favorito');
    expect(sent()).toEqual(['POST api/user/business/9/favorite']);
    expect(drawnIcon(button('Favorito'))).toEqual(drawingOf(matFavoriteBorder));
    expect(toastTexts()).toEqual([]);
  });

  it('two quick taps on an empty heart send two additions and leave it filled', async () => {
    const { button, sent } = await showBusiness();
    button('Favorito')?.click();
    button('Favorito')?.click();
    await settle();
    expect(sent()).toEqual(['POST api/user/business/9/favorite', 'POST api/user/business/9/favorite']);
    expect(drawnIcon(button('Favorito'))).toEqual(drawingOf(matFavorite));
  });

  it.each([
    [{ kind: 'copied', toast: 'Enlace copiado al portapapeles.' }, ['Enlace copiado al portapapeles.']],
    [{ kind: 'sheet' }, []],
  ] as const)('shares the message and the link; a %j result shows %j', async (result, shown) => {
    vi.mocked(share).mockResolvedValue(result);
    const { tap } = await showBusiness();
    await tap('Compartir');
    expect(share).toHaveBeenCalledWith(
      'Te recomiendo Sabores del Páramo en Vemo.',
      settings.webAppBaseUrl + 'business/9',
    );
    expect(toastTexts()).toEqual(shown);
  });
});
