/*
 * Checks the premium tab in two parts: what it shows for each plan answer, and the data form a
 * premium business can fill in. Every test goes through `showPremium`, which opens business 7 with
 * chosen replies and normally turns to the tab. What follows is read from the tab's text, the
 * toasts and the recorded requests. The schedule is stored as JSON text, so the form tests follow
 * it both ways, from the record into the entries and back into the saved body.
 */
import { describe, expect, it } from 'vitest';
import { apiPath, deferred, fail, ok, resetAfterEachTest, settle, toasts, toastTexts, type FakeReply } from 'test/app';
import { field, record, showEditor, tap, type } from 'test/editorFixture';

resetAfterEachTest();

const at = '/crear-perfil-comercial/7';
const photos = (count: number) =>
  Array.from({ length: count }, (_, i) => ({ id: i + 1, image: `http://srv/g${i}.jpg` }));
const products = (count: number) =>
  Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    title: `Producto ${i + 1}`,
    description: '',
    photo: `http://srv/p${i}.jpg`,
  }));

interface PremiumReplies {
  ispremium?: FakeReply | Promise<FakeReply>;
  images?: FakeReply;
  products?: FakeReply | Promise<FakeReply>;
  upgrade?: FakeReply;
  business?: FakeReply;
  saved?: FakeReply;
}

/** Opens business 7 in the editor and shows its premium tab. */
async function showPremium(replies: PremiumReplies = {}, options: { at?: string; openTab?: boolean } = {}) {
  const app = await showEditor(
    {
      business: replies.business,
      saved: replies.saved,
      // Answers the premium paths, by default with a premium business that has no pictures or
      // products. The `??` falls back only when no reply was given, so ok(0) is kept, being an
      // object. Any other path returns undefined and is left to the fixture.
      other: (request) => {
        const path = apiPath(request);
        if (path === 'api/business/7/ispremium') return replies.ispremium ?? ok(1);
        if (path === 'api/business/7/images') return replies.images ?? ok([]);
        if (path === 'api/business/7/products') return replies.products ?? ok([]);
        if (path === 'api/business/7/subscription/upgrade') return replies.upgrade ?? ok({ id: 3 });
        return undefined;
      },
    },
    { at: options.at ?? at },
  );
  // A test can hold the tab back to change the store between opening the editor and showing the
  // tab.
  if (options.openTab !== false) await openPremiumTab();
  // A function, so that it lists the requests made up to the moment it is called.
  const premiumRequests = () =>
    app.server.requests
      .filter((r) => /ispremium|images|products|upgrade/.test(r.url))
      .map((r) => `${r.method} ${apiPath(r)}`);
  return { ...app, premiumRequests };
}

async function openPremiumTab(): Promise<void> {
  [...document.querySelectorAll<HTMLElement>('.q-tab')]
    .find((tab) => tab.textContent?.includes('Info. Premium'))
    ?.click();
  // Two rounds, as replies asked for during the first may be drawn only in the second.
  await settle();
  await settle();
}

/**
 * Empty both when the tab is absent and when it has drawn nothing yet.
 */
const text = () => document.querySelector('.perfil-premium')?.textContent ?? '';
const thumbnails = () => document.querySelectorAll('.perfil-premium__thumb img').length;

describe('the premium tab', () => {
  it('asks a business to be created first, and sends nothing, without an id', async () => {
    const { premiumRequests } = await showPremium({}, { at: '/crear-perfil-comercial' });
    expect(text()).toBe('Debe crear un perfil empresa.');
    expect(premiumRequests()).toEqual([]);
  });

  // The comparison is strict: true and the text "1" lead to the request content, the same as 0.
  it.each([
    [1, 'premium'],
    [0, 'request'],
    [true, 'request'],
    ['1', 'request'],
  ])('takes only the number 1 as premium (%j)', async (answer, shown) => {
    await showPremium({ ispremium: ok(answer) });
    expect(text().includes('Datos extras')).toBe(shown === 'premium');
    expect(text().includes('Usted no es premium, debe enviar la solicitud.')).toBe(shown === 'request');
  });

  it('shows nothing until the products have arrived, then the request content before the plan answer', async () => {
    // Both replies are held so the test sets their order: products first, then the plan.
    const plan = deferred<FakeReply>();
    const list = deferred<FakeReply>();
    await showPremium({ ispremium: plan.promise, products: list.promise });
    expect(text()).toBe('');
    list.resolve(ok([]));
    await settle();
    expect(text()).toContain('Enviar solicitud');
    // The request content is already there, but the sentence about not being premium has to wait
    // for the plan answer.
    expect(text()).not.toContain('Usted no es premium');
    plan.resolve(ok(1));
    await settle();
    expect(text()).toContain('Datos extras');
  });

  // The thumbnails of both previews are counted together: 6 pictures and 5 products give 7 and not
  // 11, so the previews are cut short. With none of either, the links offer to add instead of to
  // view.
  it.each([
    [0, 0, 0, 'Agregar imágenes >', 'Agregar producto >'],
    [6, 5, 7, 'Ver toda la galeria >', 'Ver todos los productos >'],
  ])('previews %i pictures and %i products', async (pictures, productCount, shownThumbs, galleryText, productsText) => {
    await showPremium({ images: ok(photos(pictures)), products: ok(products(productCount)) });
    expect(thumbnails()).toBe(shownThumbs);
    expect(text()).toContain(galleryText);
    expect(text()).toContain(productsText);
  });

  it('sends one upgrade request on "Si", and keeps the request content', async () => {
    const { server, premiumRequests } = await showPremium({ ispremium: ok(0) });
    await tap('Enviar solicitud');
    expect(document.body.textContent).toContain('¿Desea enviar la solicitud de cuenta premium?');
    // The first tap only opens the question; the request leaves after this answer, and the list
    // below must hold it once.
    await tap('Si');
    expect(premiumRequests().filter((line) => line.startsWith('POST'))).toEqual([
      'POST api/business/7/subscription/upgrade',
    ]);
    expect(server.requests.find((r) => r.url.endsWith('upgrade'))?.body).toEqual({ subscription_type_id: 2 });
    expect(toastTexts()).toEqual(['Solicitud enviada.']);
    expect(text()).toContain('Usted no es premium, debe enviar la solicitud.');
    // The plan answer said nothing about a waiting request, so this line follows from the accepted
    // upgrade.
    expect(text()).toContain('Tu solicitud premium está en revisión.');
  });

  it.each([
    ['waits', true, true],
    ['does not wait', false, false],
  ])('while a premium request %s, says so above the request content', async (_, pending, shown) => {
    // The pending flag stands beside `response` and not inside it, so the reply is written out
    // instead of using ok().
    await showPremium({ ispremium: { status: 200, data: { response: 0, premium_request_pending: pending } } });
    const lines = [...document.querySelectorAll('.perfil-premium p')].map((line) => line.textContent?.trim());
    // All paragraphs are compared in order, which also proves that the notice comes first.
    expect(lines).toEqual([
      ...(shown ? ['Tu solicitud premium está en revisión.'] : []),
      'Usted no es premium, debe enviar la solicitud.',
    ]);
  });

  it('shows the refusal of an upgrade as it stands, the tab still in front', async () => {
    await showPremium({ ispremium: ok(0), upgrade: fail(409, 'Ya hay una solicitud premium esperando aprobación') });
    await tap('Enviar solicitud');
    await tap('Si');
    expect(toastTexts()).toEqual(['Ya hay una solicitud premium esperando aprobación']);
    // A refused upgrade must not claim that a request from this tap is under review.
    expect(text()).not.toContain('Tu solicitud premium está en revisión.');
    expect(toasts()[0]?.classes).toContain('bg-negative');
    expect(text()).toContain('Enviar solicitud');
  });

  it('shows the client message when the plan check fails, and the request content without its message', async () => {
    await showPremium({ ispremium: { status: 500 } });
    expect(toastTexts()).toEqual(['Ocurrió un error en el servidor (código 500).']);
    expect(text()).toContain('Enviar solicitud');
    // A failed check says nothing about the plan, so the tab doesn't claim the business isn't
    // premium.
    expect(text()).not.toContain('Usted no es premium');
  });
});

describe('the premium data form', () => {
  const premiumBusiness = (fields: object = {}) => ok(record({ ispremium: 1, ...fields }));
  const puts = (requests: { method: string; body: unknown }[]) =>
    requests.filter((r) => r.method === 'PUT').map((r) => r.body);
  // Takes the first input of each card, the entry's name; a blank entry gives an empty text.
  const entryNames = () =>
    [...document.querySelectorAll('.perfil-premium .q-card')].map((card) => card.querySelector('input')?.value);

  async function submit(): Promise<void> {
    // The event goes straight to the form, which runs its submit listeners but not the browser's
    // own field checks, so a refusal comes from the form's rules.
    document.querySelector('.premium-data')?.dispatchEvent(new Event('submit'));
    await settle();
    await settle();
  }

  // Null, empty text and broken JSON all give one blank entry to start from. A valid "[]" gives
  // none, so a schedule emptied on purpose stays empty.
  it.each([
    [null, ['']],
    ['', ['']],
    ['[]', []],
    ['no es json', ['']],
    [
      JSON.stringify([
        { name: 'Lunes', opend: true, open: '08:00', close: '17:00' },
        { name: 'Domingo', opend: false, open: '', close: '' },
      ]),
      ['Lunes', 'Domingo'],
    ],
  ])('reads the stored schedule %j into its entries', async (schedule, names) => {
    await showPremium({ business: premiumBusiness({ schedule }) });
    expect(entryNames()).toEqual(names);
  });

  it('shows the telephone a new business starts with', async () => {
    await showPremium({ business: premiumBusiness() });
    expect(field('Teléfono').value).toBe('0424-0000000');
  });

  it('refuses a WhatsApp number of 8 digits', async () => {
    // With "[]" the form has no schedule entry, which leaves the number as the only thing under
    // test.
    const { server, wrapper } = await showPremium({ business: premiumBusiness({ schedule: '[]' }) });
    await type('WhatsApp', '58414123');
    await submit();
    expect(wrapper.text()).toContain('Escriba un numero de teléfono valido');
    expect(puts(server.requests)).toEqual([]);
  });

  it('saves the digits alone, the schedule as JSON text and never a picture', async () => {
    const { server } = await showPremium({
      business: premiumBusiness({ schedule: '[]', profile_image: 'http://srv/p.jpg' }),
    });
    // Plus sign, spaces, brackets and dash are all dropped, leaving the 12 digits 584141234567.
    await type('WhatsApp', '+ 58 (414) 123 - 4567');
    await tap('Añadir horario');
    await type('Nombre', 'Lunes a viernes');
    await submit();
    const [body] = puts(server.requests) as Record<string, unknown>[];
    expect(server.requests.filter((r) => r.method === 'PUT').map(apiPath)).toEqual(['api/business/7/application']);
    expect(body).toMatchObject({
      id: 7,
      phone: '0424-0000000',
      phone_whatsapp: '584141234567',
      tags: ['pan', 'dulces'],
    });
    // Compared as text, so the order of the keys counts, and an entry without chosen days has no
    // "days" key at all.
    expect(body?.schedule).toBe(JSON.stringify([{ name: 'Lunes a viernes', open: '', close: '', opend: false }]));
    expect(Object.keys(body ?? {})).not.toEqual(expect.arrayContaining(['logo_image']));
    // The loaded record does carry a cover, and the test adds a profile picture, so their absence
    // means they were taken out before sending.
    expect(body).not.toHaveProperty('cover_image');
    expect(body).not.toHaveProperty('profile_image');
    expect(toastTexts()).toEqual(['Perfil actualizado correctamente']);
  });

  // Writes each day as its label, with a tick when the chip is pressed. A suggestion shows in the
  // label alone and isn't pressed.
  const dayChips = (card: number) =>
    [...document.querySelectorAll('.perfil-premium .q-card')[card]!.querySelectorAll('.premium-data__days button')].map(
      (chip) => chip.getAttribute('aria-label') + (chip.getAttribute('aria-pressed') === 'true' ? ' ✓' : ''),
    );
  // Matches the start of the label, since a suggested day reads "Sábado (sugerido)". The chips are
  // looked up again at each tap, because a tap can redraw them.
  const tapDay = async (card: number, day: string) => {
    const chip = [
      ...document.querySelectorAll('.perfil-premium .q-card')[card]!.querySelectorAll('.premium-data__days button'),
    ].find((b) => b.getAttribute('aria-label')?.startsWith(day)) as HTMLElement;
    chip.click();
    await settle();
  };

  it('suggests days from the names of entries without days, and saves only the ones tapped', async () => {
    const stored = [
      { name: 'Lun-Vie', opend: true, open: '08:00', close: '17:00' },
      { name: 'Sábados', opend: true, open: '09:00', close: '13:00' },
      { name: 'Domingo', opend: false, open: '', close: '', days: [7] },
    ];
    const { server } = await showPremium({ business: premiumBusiness({ schedule: JSON.stringify(stored) }) });
    // "Lun-Vie" is read as a range, so the three days between its ends are suggested too.
    expect(dayChips(0)).toEqual([
      'Lunes (sugerido)',
      'Martes (sugerido)',
      'Miércoles (sugerido)',
      'Jueves (sugerido)',
      'Viernes (sugerido)',
      'Sábado',
      'Domingo',
    ]);
    // An entry with stored days shows those and no suggestions; 7 stands for Sunday.
    expect(dayChips(2)).toEqual(['Lunes', 'Martes', 'Miércoles', 'Jueves', 'Viernes', 'Sábado', 'Domingo ✓']);
    // Tapping turns the suggestion into a choice, saved below as days: [6].
    await tapDay(1, 'Sábado');
    expect(dayChips(1).slice(5)).toEqual(['Sábado ✓', 'Domingo']);
    await type('WhatsApp', '+ 58 (414) 123 - 4567');
    await submit();
    const [body] = puts(server.requests) as Record<string, unknown>[];
    // The first entry, whose suggestions were left alone, goes as it came.
    expect(JSON.parse(String(body?.schedule))).toEqual([
      { name: 'Lun-Vie', open: '08:00', close: '17:00', opend: true },
      { name: 'Sábados', open: '09:00', close: '13:00', opend: true, days: [6] },
      { name: 'Domingo', open: '', close: '', opend: false, days: [7] },
    ]);
  });

  it('gives a new entry no days, suggesting them as its name is typed', async () => {
    await showPremium({ business: premiumBusiness({ schedule: '[]' }) });
    await tap('Añadir horario');
    // A nameless entry has nothing to derive days from.
    expect(dayChips(0).filter((chip) => chip.includes('sugerido') || chip.includes('✓'))).toEqual([]);
    await type('Nombre', 'Fines de semana');
    expect(dayChips(0).slice(5)).toEqual(['Sábado (sugerido)', 'Domingo (sugerido)']);
    // The first tap chooses Sunday and the second takes it back. With no day chosen the
    // suggestions return, so undoing leaves the entry as it was.
    await tapDay(0, 'Domingo');
    await tapDay(0, 'Domingo');
    expect(dayChips(0).slice(5)).toEqual(['Sábado (sugerido)', 'Domingo (sugerido)']);
  });

  it('never sends another business record under this id', async () => {
    // The store still holds business 9, edited earlier: the section loads business 7 first.
    const { store, server } = await showPremium({ business: premiumBusiness({ schedule: '[]' }) }, { openTab: false });
    // Committed after the editor has opened and before the tab is shown, so the form would start
    // from business 9 if it trusted the store.
    store.commit('business/setBusiness', { id: 9, name: 'Otra', schedule: null });
    await openPremiumTab();
    await type('WhatsApp', '584141234567');
    await submit();
    const [body] = puts(server.requests) as Record<string, unknown>[];
    // Id and name must both be those of business 7; the right id with the name "Otra" would
    // overwrite one business with another.
    expect(body).toMatchObject({ id: 7, name: 'Panadería La Espiga' });
  });

  it('shows the client message when the save fails, and keeps what was typed', async () => {
    const { server } = await showPremium({ business: premiumBusiness({ schedule: '[]' }), saved: 'no reply' });
    await type('WhatsApp', '584141234567');
    await type('Facebook', 'https://facebook.com/espiga');
    await submit();
    // Exactly one attempt: a save that gets no reply isn't repeated by itself.
    expect(puts(server.requests)).toHaveLength(1);
    expect(toastTexts()).toEqual(['No se pudo conectar con el servidor.']);
    expect(toasts()[0]?.classes).toContain('bg-negative');
    expect(field('Facebook').value).toBe('https://facebook.com/espiga');
  });
});
