/*
 * Mounts the promotions screen against a fake server and follows a promotion through the table,
 * the phone cards, the in-place editor, the dialog and the deletion. `openPromotions` answers each
 * GET with fresh rows and each other request with the reply the test gives. The picture cropper is
 * replaced by a stub that returns whatever the shared `framed` variable holds, so a test sets it
 * before accepting the form. Results are read from the document, from the recorded changes and
 * from the number of list loads, which tells a reload from a change made on the screen alone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import {
  fail,
  inLayout,
  mountApp,
  ok,
  resetAfterEachTest,
  setWindowWidth,
  settle,
  toasts,
  type FakeReply,
  type SentRequest,
} from 'test/app';
import Promociones from './Promociones.vue';
import {
  buttonNamed,
  changesSent,
  fieldIn,
  tableRows,
  tap,
  tapOutside,
  transitionsEnd,
  typeInto,
} from 'test/adminFixture';

const promotion = (id: number, name: string, business_id: number, image = `http://srv/p${id}.jpg`) => ({
  id,
  name,
  description: 'Desc ' + name,
  image,
  business_id,
});
/**
 * The business ids come as 12, 3, 8, which is neither ascending nor descending, so a sorted list
 * always differs from the unsorted one. Promotion 6 is the one without a picture.
 */
const PROMOTIONS = [promotion(5, 'Dos por uno', 12), promotion(6, 'Café gratis', 3, ''), promotion(7, 'Pan fresco', 8)];

/** What the cropper holds: a framed picture, or nothing. */
let framed = '';
/**
 * Stands in for the real cropper and writes the props it receives into data attributes.
 * `data-output` is the size times the factor, and a missing prop counts as 0 instead of giving
 * NaN.
 */
const cropperStub = defineComponent({
  name: 'ImageCropper',
  props: { initialImage: String, width: Number, height: Number, outputFactor: Number },
  setup(props, { expose }) {
    // `framed` is read when the picture is asked for, not at mounting, so a test can set it while
    // the dialog is open. The quality is appended to make it visible in the request body, and an
    // empty cropper gives the empty text without that suffix.
    expose({ toDataUrl: (quality: number) => (framed === '' ? '' : `${framed};q=${quality}`) });
    return () =>
      h('div', {
        class: 'cropper-stub',
        'data-initial': props.initialImage,
        'data-output': `${(props.width ?? 0) * (props.outputFactor ?? 0)}x${(props.height ?? 0) * (props.outputFactor ?? 0)}`,
      });
  },
});

async function openPromotions(saved: () => FakeReply = () => ok({})) {
  // The variable belongs to the module and would otherwise keep the picture of the previous test.
  framed = '';
  // The rows are copied for each reply because the in-place editor changes the row it is given.
  // Without the copy a renamed promotion would show up in later tests.
  const answer = (request: SentRequest): FakeReply =>
    request.method === 'GET' ? ok(PROMOTIONS.map((p) => ({ ...p }))) : saved();
  const app = await mountApp({
    at: '/administador/promociones',
    routes: inLayout([{ path: '/administador/promociones', component: Promociones }]),
    answer,
    stubs: { ImageCropper: cropperStub },
  });
  const rowNames = () => tableRows().map((row) => row.querySelector('td')?.textContent?.trim());
  // Looked up again at each call, and null once the dialog has left the document, which is how the
  // tests tell that it closed.
  const form = () => document.querySelector('.promotion-form');
  const field = (label: string) => fieldIn(form(), label);
  const fill = (label: string, text: string) => typeInto(field(label), text);
  const saves = () => changesSent(app.server.requests);
  // Mounting accounts for the first load, so 1 means no reload and 2 means one reload.
  const loads = () => app.server.paths().filter((p) => p === 'api/promotions/all/show').length;
  return { ...app, named: buttonNamed, tap, rows: tableRows, rowNames, form, field, fill, saves, loads };
}

type Screen = Awaited<ReturnType<typeof openPromotions>>;

/**
 * Leaves `framed` alone, so the promotion has no picture unless the test set one. "Aceptar" is
 * searched for inside the form only.
 */
async function createOne(screen: Screen, businessId = '12') {
  await screen.tap('Crear promoción');
  await screen.fill('Nombre', 'Martes de tortas');
  await screen.fill('Id de la empresa', businessId);
  await screen.fill('Descripción', 'Dos tortas al precio de una');
  await screen.tap('Aceptar', screen.form()!);
}

resetAfterEachTest();

describe('Promociones table', () => {
  it('lists every promotion with its name, business, description, picture and actions', async () => {
    const screen = await openPromotions();
    expect(screen.server.paths()).toEqual(['api/promotions/all/show']);
    expect([...document.querySelectorAll('.q-table thead th')].map((th) => th.textContent?.trim())).toEqual([
      'Nombre',
      'Id de empresa',
      'Descripción',
      'Imagen',
      'Acciones',
    ]);
    expect(screen.rows()[0]!.textContent).toContain('12');
    // The empty picture of promotion 6 is replaced by the placeholder image.
    expect([...document.querySelectorAll('.promociones__picture')].map((img) => img.getAttribute('src'))).toEqual([
      'http://srv/p5.jpg',
      'img/cat-img.png',
      'http://srv/p7.jpg',
    ]);
  });

  it('sorts by business id, ascending then descending, never back to unsorted', async () => {
    const screen = await openPromotions();
    const header = [...document.querySelectorAll<HTMLElement>('.q-table thead th')][1]!;
    const orders: (string | undefined)[][] = [];
    // Two clicks would show both directions. The third is there to catch a header that returns to
    // the server's order, which would start with "Dos por uno" and then "Café gratis".
    for (let i = 0; i < 3; i++) {
      header.click();
      await settle();
      orders.push(screen.rowNames());
    }
    expect(orders).toEqual([
      ['Café gratis', 'Pan fresco', 'Dos por uno'],
      ['Dos por uno', 'Pan fresco', 'Café gratis'],
      ['Café gratis', 'Pan fresco', 'Dos por uno'],
    ]);
  });

  it('shows a picture with its name and description, closed by either button', async () => {
    const screen = await openPromotions();
    await screen.tap('Imagen de Dos por uno');
    const card = document.querySelector('.promotion-picture')!;
    expect(card.querySelector('img')?.getAttribute('src')).toBe('http://srv/p5.jpg');
    // The two texts run together because `textContent` puts nothing between neighbouring elements.
    expect(card.textContent).toContain('Dos por unoDesc Dos por uno');
    await screen.tap('Calendario', card);
    await transitionsEnd();
    expect(document.querySelector('.promotion-picture')).toBeNull();
  });
});

describe('Promociones on a phone', () => {
  // The width is shared by the whole test environment, so it is put back for the tests that expect
  // the table.
  afterEach(() => setWindowWidth(1024));

  const cards = () => [...document.querySelectorAll('.promociones__card')];
  const cardNames = () => cards().map((card) => card.querySelector('.cell-editor')?.textContent?.trim());

  it('shows each promotion as a card with every cell: the name editor, the picture button and the actions', async () => {
    // The width is set before mounting, so the screen starts out with the phone layout.
    setWindowWidth(390);
    const screen = await openPromotions();
    // On a phone the cards take the place of the table, so no table rows may be left beside them.
    expect(screen.rows()).toHaveLength(0);
    expect(cardNames()).toEqual(['Dos por uno', 'Café gratis', 'Pan fresco']);
    const first = cards()[0]!;
    expect([...first.querySelectorAll('dt')].map((dt) => dt.textContent)).toEqual([
      'Nombre',
      'Id de empresa',
      'Descripción',
      'Imagen',
      'Acciones',
    ]);
    expect(first.textContent).toContain('12');
    expect(first.textContent).toContain('Desc Dos por uno');
    await screen.tap('Imagen de Dos por uno', first);
    expect(document.querySelector('.promotion-picture img')?.getAttribute('src')).toBe('http://srv/p5.jpg');
    expect(screen.named('Borrar', first)).toBeDefined();
    expect(screen.named('Editar', first)).toBeDefined();
  });

  it('sorts the cards with its own control, by a column and then the other way round', async () => {
    setWindowWidth(390);
    await openPromotions();
    (document.querySelector('.promotion-sort__column .q-field__control') as HTMLElement).click();
    await settle();
    // The options are searched for in the whole document and picked by their exact text, since "Id
    // de empresa" is also a label on each card.
    [...document.querySelectorAll<HTMLElement>('.q-menu .q-item')]
      .find((o) => o.textContent === 'Id de empresa')!
      .click();
    await settle();
    // Kept in a variable because the next click reorders the same cards, and `cardNames` reads
    // only what is shown at that moment.
    const ascending = cardNames();
    (document.querySelector('.promotion-sort button') as HTMLElement).click();
    await settle();
    expect([ascending, cardNames()]).toEqual([
      ['Café gratis', 'Pan fresco', 'Dos por uno'],
      ['Dos por uno', 'Pan fresco', 'Café gratis'],
    ]);
  });
});

describe('Promociones in-place editor', () => {
  it('renames a row in place without sending it; the dialog then starts from the new name', async () => {
    const screen = await openPromotions();
    screen.rows()[0]!.querySelector<HTMLElement>('.cell-editor')!.click();
    await transitionsEnd();
    const editor = document.querySelector<HTMLInputElement>('.q-popup-edit input')!;
    expect(document.activeElement).toBe(editor);
    editor.value = 'Tres por dos';
    // Setting `value` from code fires no event, so the input event is sent by hand for the editor
    // to notice the text. The Enter key then confirms it.
    editor.dispatchEvent(new Event('input'));
    editor.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', keyCode: 13 }));
    await settle();
    expect(screen.rowNames()[0]).toBe('Tres por dos');
    expect(screen.saves()).toEqual([]);
    await screen.tap('Editar', screen.rows()[0]!);
    // The dialog is filled from the row as it stands in the table. The server was never told of
    // the new name, so it could not have come from there.
    expect(screen.field('Nombre').value).toBe('Tres por dos');
  });
});

describe('Promociones dialog', () => {
  it('creates a promotion for the typed business with the framed picture, then reloads the list', async () => {
    const screen = await openPromotions();
    await screen.tap('Crear promoción');
    expect(document.querySelector('.cropper-stub')?.getAttribute('data-output')).toBe('600x600');
    // Set after the dialog opens and before "Aceptar", the moment at which the stub is asked for
    // the picture.
    framed = 'data:image/jpeg;base64,TORTA';
    await screen.fill('Nombre', 'Martes de tortas');
    await screen.fill('Id de la empresa', '12');
    await screen.fill('Descripción', 'Dos tortas al precio de una');
    await screen.tap('Aceptar', screen.form()!);
    // The typed business id is used twice, in the path and in the body, where it stays the text
    // '12'. An edit sends the number 12 that came with the row.
    expect(screen.saves()).toEqual([
      {
        line: 'POST api/business/12/promotion',
        body: {
          name: 'Martes de tortas',
          description: 'Dos tortas al precio de una',
          image: 'data:image/jpeg;base64,TORTA;q=0.8',
          business_id: '12',
        },
      },
    ]);
    expect(toasts().map((t) => t.text)).toEqual(['Promoción agregada correctamente']);
    expect(screen.loads()).toBe(2);
    await transitionsEnd();
    expect(screen.form()).toBeNull();
  });

  it('edits a copy of the row, starting the cropper from its picture, and sends the whole record', async () => {
    const screen = await openPromotions();
    await screen.tap('Editar', screen.rows()[0]!);
    expect(screen.field('Nombre').value).toBe('Dos por uno');
    expect(document.querySelector('.cropper-stub')?.getAttribute('data-initial')).toBe('http://srv/p5.jpg');
    framed = 'data:image/jpeg;base64,AGAIN';
    await screen.fill('Descripción', 'Solo los lunes');
    await screen.tap('Aceptar', screen.form()!);
    // Fields left untouched keep the values and types of the row. The picture is the exception:
    // the cropper's output replaces the address the row had.
    expect(screen.saves()).toEqual([
      {
        line: 'PUT api/promotion/5',
        body: {
          id: 5,
          name: 'Dos por uno',
          description: 'Solo los lunes',
          image: 'data:image/jpeg;base64,AGAIN;q=0.8',
          business_id: 12,
        },
      },
    ]);
    expect(toasts().map((t) => t.text)).toEqual(['Promoción editada correctamente']);
  });

  it.each([
    ['"Cerrar"', (screen: Screen) => screen.tap('Cerrar', screen.form()!)],
    [
      'a tap outside it',
      async () => {
        await tapOutside();
      },
    ],
  ])('creates again after an edit closed by %s, with an empty form', async (_, closeDialog) => {
    const screen = await openPromotions();
    // An edit of promotion 7 comes first, so that its name, picture or id would show up below if
    // the form kept them.
    await screen.tap('Editar', screen.rows()[2]!);
    await closeDialog(screen);
    await transitionsEnd();
    await screen.tap('Crear promoción');
    expect(screen.field('Nombre').value).toBe('');
    expect(document.querySelector('.cropper-stub')?.getAttribute('data-initial')).toBe('');
    await screen.fill('Nombre', 'Martes de tortas');
    await screen.fill('Id de la empresa', '3');
    await screen.fill('Descripción', 'Dos por una');
    await screen.tap('Aceptar', screen.form()!);
    expect(screen.saves().map((s) => s.line)).toEqual(['POST api/business/3/promotion']);
    // The path alone would not reveal a leftover id, so the body is checked for it as well.
    expect(screen.saves()[0]!.body).not.toHaveProperty('id');
  });

  it.each([
    ['create', (screen: Screen) => createOne(screen)],
    [
      'edit',
      async (screen: Screen) => {
        await screen.tap('Editar', screen.rows()[1]!);
        await screen.tap('Aceptar', screen.form()!);
      },
    ],
  ])('sends the picture as the empty text when the cropper is empty (%s)', async (_, save) => {
    const screen = await openPromotions();
    await save(screen);
    // `openPromotions` has just emptied `framed`. The key must still be sent, as the empty text.
    expect(screen.saves()).toEqual([{ line: expect.any(String), body: expect.objectContaining({ image: '' }) }]);
  });

  // Only the 404 shows what the server said. The other failures, even the 422 with its field
  // message, share one fixed text.
  it.each<[string, FakeReply, string]>([
    ['404', fail(404, 'No existe la empresa'), 'No existe la empresa'],
    ['500', fail(500, 'Error interno'), 'Ocurrio algun error'],
    ['422', fail(422, { name: 'Campo requerido' }), 'Ocurrio algun error'],
    ['no reply', 'no reply', 'Ocurrio algun error'],
  ])('a save refused with %s shows its text, closes the dialog and reloads the list', async (_, reply, text) => {
    const screen = await openPromotions(() => reply);
    await createOne(screen, '999');
    expect(toasts()).toEqual([{ text, classes: expect.stringContaining('bg-negative') }]);
    // The list is loaded again after a refused save too, not only after a successful one.
    expect(screen.loads()).toBe(2);
    await transitionsEnd();
    expect(screen.form()).toBeNull();
  });

  it('asks for every field and sends nothing while one is empty', async () => {
    const screen = await openPromotions();
    await screen.tap('Crear promoción');
    await screen.fill('Nombre', 'Martes de tortas');
    await screen.tap('Aceptar', screen.form()!);
    // The two empty fields are flagged at once.
    expect(screen.form()!.textContent!.match(/Campo requerido/g)).toHaveLength(2);
    expect(screen.saves()).toEqual([]);
  });
});

describe('Promociones deletion', () => {
  it('"No" sends nothing; "Si" deletes the promotion and reloads the list', async () => {
    const screen = await openPromotions();
    await screen.tap('Borrar', screen.rows()[1]!);
    expect(document.querySelector('.confirm-dialog')?.textContent).toContain(
      '¿Estás seguro que desea borrar esta promoción?',
    );
    await screen.tap('No');
    await transitionsEnd();
    expect(screen.saves()).toEqual([]);

    await screen.tap('Borrar', screen.rows()[1]!);
    await screen.tap('Si');
    // The second row is promotion 6, and its id is the only thing that names it in the request.
    expect(screen.saves().map((s) => s.line)).toEqual(['DELETE api/promotion/6']);
    expect(toasts().map((t) => t.text)).toEqual(['Promoción borrada con exito']);
    expect(screen.loads()).toBe(2);
  });

  it("shows the HTTP client's message when the deletion fails, and keeps the row", async () => {
    const screen = await openPromotions(() => fail(500, 'Error'));
    await screen.tap('Borrar', screen.rows()[0]!);
    await screen.tap('Si');
    expect(toasts()).toEqual([{ text: 'Error', classes: expect.stringContaining('bg-negative') }]);
    expect(screen.rowNames()).toHaveLength(3);
    // Unlike a refused save, a failed deletion does not load the list again.
    expect(screen.loads()).toBe(1);
  });
});
