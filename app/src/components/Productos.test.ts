/*
 * Exercises the product catalogue as a visitor sees it and as the owner edits it, through the real
 * component mounted in a layout with a stubbed server. The catalogue helper mounts it and returns
 * functions that find, fill and submit what is on the page, plus a log of requests and a count of
 * reload events. The picture cropper is replaced by a stub that reads the shared variable framed,
 * which tests set to choose what picture the form gets. Products are fixed data, so after a change
 * the tests check the request and the reload event, not a new list.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { apiPath, fail, inLayout, mountApp, ok, resetAfterEachTest, settle, toasts, type FakeReply } from 'test/app';
import { buttonNamed, tapNamed } from 'test/buttons';
import Productos from './Productos.vue';

const product = (id: number, title: string, description: string, photo: string) => ({
  id,
  business_id: 9,
  title,
  description,
  photo,
  created_at: '2025-01-02',
  updated_at: '2025-01-02',
});
const PRODUCTS = [
  product(3, 'Pan integral', 'De trigo entero', 'http://srv/pan.jpg'),
  product(4, 'Café', 'Tostado en casa', 'http://srv/cafe.jpg'),
  product(5, 'Golfeados', 'Con queso y papelón', 'http://srv/golfeados.jpg'),
];

/** What the cropper holds: a framed picture, or nothing. */
let framed = '';
/**
 * Stands in for the real cropper and offers the two methods the form calls on it. Both read framed
 * when called, not when mounted, so a test can empty the picture while the form is already open.
 * The quality is appended to the result, which lets a test see what the form asked for: 0.8 gives
 * "…FOTO;q=0.8".
 */
const cropperStub = defineComponent({
  name: 'ImageCropper',
  props: { initialImage: String, width: Number, height: Number, outputFactor: Number },
  setup(props, { expose }) {
    expose({
      hasImage: () => framed !== '',
      toDataUrl: (quality: number) => (framed === '' ? '' : `${framed};q=${quality}`),
    });
    // Writes the received props into attributes so that tests can read them from the page. The
    // output size is each side times the factor, and a missing prop counts as 0.
    return () =>
      h('div', {
        class: 'cropper-stub',
        'data-initial': props.initialImage,
        'data-output': `${(props.width ?? 0) * (props.outputFactor ?? 0)}x${(props.height ?? 0) * (props.outputFactor ?? 0)}`,
      });
  },
});

/** A host as the editor's premium section: owner mode, reloading the list on every change. */
async function catalogue(options: { perfilPublic?: boolean; sent?: FakeReply } = {}) {
  const reloads = ref(0);
  const Host = defineComponent({
    setup: () => () =>
      h(Productos, {
        dialogProduct: true,
        allProducts: PRODUCTS,
        perfilPublic: options.perfilPublic ?? false,
        // Only counts the event. The list passed in stays the same, so a deleted product would
        // still be listed here.
        onUpdateProducts: () => reloads.value++,
      }),
  });
  const app = await mountApp({
    at: '/crear-perfil-comercial/9',
    routes: inLayout([{ path: '/crear-perfil-comercial/:id?', component: Host }]),
    // Every request of a test gets this same reply; a test that needs a refusal passes it as sent.
    answer: () => options.sent ?? ok('ok'),
    stubs: { ImageCropper: cropperStub },
  });
  /** Opens the product form, which arrives as a chunk of its own. */
  async function openForm(name: string) {
    await tapNamed(name);
    // Polls every 10 ms, at most 50 times, so about half a second. If the form still hasn't come,
    // the loop ends quietly and the test fails at its next look at the form.
    for (let wait = 0; wait < 50 && form() === null; wait++) await new Promise((done) => setTimeout(done, 10));
    await settle();
  }
  // Searches the whole document and not the mounted wrapper, because dialogs are drawn at the end
  // of the body, outside the component's own element.
  const titles = () => [...document.querySelectorAll('.productos__title')].map((node) => node.textContent);
  const form = () => document.querySelector('.product-form');
  // Finds a field by its exact visible label, then takes the input or textarea within it. It is
  // looked up afresh each time, so it follows a form that was closed and reopened.
  const field = (label: string) =>
    [...form()!.querySelectorAll('.q-field')]
      .find((node) => node.querySelector('.q-field__label')?.textContent === label)!
      .querySelector<HTMLInputElement | HTMLTextAreaElement>('input, textarea')!;
  async function fill(label: string, text: string) {
    const input = field(label);
    input.value = text;
    // Setting the value from code fires no event, so without this one the form's model would keep
    // the old text.
    input.dispatchEvent(new Event('input'));
    await settle();
  }
  async function submit() {
    form()!.querySelector('form')!.dispatchEvent(new Event('submit'));
    await settle();
  }
  // Reduces each request to its method, path and body, so that one comparison checks the content,
  // the number and the order of requests.
  const sent = () => app.server.requests.map((r) => ({ line: `${r.method} ${apiPath(r)}`, body: r.body as unknown }));
  return { ...app, reloads, button: buttonNamed, tap: tapNamed, openForm, titles, form, field, fill, submit, sent };
}

/**
 * A closing dialog stays in the document while its transition runs; 400 ms outlasts it. Checks
 * that a dialog has gone, or has stayed open, wait for this first.
 */
const dialogClosed = () => new Promise((done) => setTimeout(done, 400));

beforeEach(() => {
  // Tests change this shared variable, so each one starts again with a framed picture.
  framed = 'data:image/jpeg;base64,FOTO';
});
resetAfterEachTest();

describe('the catalogue', () => {
  it('lists every product under "Todos los productos" and asks the server for nothing', async () => {
    const { titles, server } = await catalogue({ perfilPublic: true });
    expect(document.querySelector('.productos')?.textContent).toContain('Todos los productos');
    expect(titles()).toEqual(['Pan integral', 'Café', 'Golfeados']);
    expect(server.requests).toEqual([]);
  });

  // "PAN" finds "Pan integral", so case is ignored. "cafe" finds nothing, so accents count.
  // "papelón" occurs only in a description, so descriptions are searched as well as titles.
  it.each([
    ['PAN', ['Pan integral']],
    ['cafe', []],
    ['papelón', ['Golfeados']],
  ])('searching %j shows %j; the clear button brings every product back', async (search, shown) => {
    const { titles, tap } = await catalogue({ perfilPublic: true });
    const box = document.querySelector<HTMLInputElement>('.productos input')!;
    box.value = search;
    box.dispatchEvent(new Event('input'));
    await settle();
    expect(titles()).toEqual(shown);
    await tap('Borrar búsqueda');
    expect(titles()).toHaveLength(3);
  });

  it('public mode: no add, delete or edit buttons; a tap shows the product in its view', async () => {
    const { button, tap } = await catalogue({ perfilPublic: true });
    expect(button('Añadir producto')).toBeUndefined();
    expect(document.querySelectorAll('.productos__item .q-btn')).toHaveLength(0);
    // The item is named by its whole text, in which title and description follow each other
    // without a space.
    await tap('CaféTostado en casa');
    const view = document.querySelector('.productos__view')!;
    expect(view.querySelector('img')?.getAttribute('alt')).toBe('Café');
    expect(view.querySelector('img')?.getAttribute('src')).toBe('http://srv/cafe.jpg');
    expect(view.textContent).toContain('Tostado en casa');
  });
});

describe('the catalogue of the owner', () => {
  it('adds a product with its framed picture and asks the host to reload', async () => {
    const page = await catalogue();
    await page.openForm('Añadir producto');
    expect(page.form()?.textContent).toContain('Añadir producto');
    expect(page.button('Crear')).toBeDefined();
    // The stub's attribute holds the size after the output factor is applied, so this pins the
    // picture's final pixels, not the size of the box on screen.
    expect(page.form()?.querySelector('.cropper-stub')?.getAttribute('data-output')).toBe('1792x1080');
    await page.fill('Título', 'Arepa');
    await page.fill('Breve descripción', 'De maíz');
    await page.submit();
    expect(page.sent()).toEqual([
      {
        line: 'POST api/business/9/product',
        body: { title: 'Arepa', description: 'De maíz', photo: 'data:image/jpeg;base64,FOTO;q=0.8' },
      },
    ]);
    expect(toasts()).toEqual([
      expect.objectContaining({
        text: 'Se creo el producto correctamente',
        classes: expect.stringContaining('bg-primary'),
      }),
    ]);
    expect(page.reloads.value).toBe(1);
    await dialogClosed();
    expect(page.form()).toBeNull();
  });

  it('edits a product, sending its picture again; the add button then opens an empty form', async () => {
    // A value unlike the default and unlike the stored address, so the body below can only have
    // taken its picture from the cropper.
    framed = 'data:image/jpeg;base64,REDIBUJADA';
    const page = await catalogue();
    await page.openForm('Editar Pan integral');
    expect(page.form()?.textContent).toContain('Editar producto');
    expect(page.field('Título').value).toBe('Pan integral');
    expect(page.field('Breve descripción').value).toBe('De trigo entero');
    expect(page.form()?.querySelector('.cropper-stub')?.getAttribute('data-initial')).toBe('http://srv/pan.jpg');
    expect(page.button('Actualizar')).toBeDefined();
    await page.fill('Título', 'Pan de trigo');
    await page.submit();
    expect(page.sent()).toEqual([
      {
        line: 'PUT api/business/9/product/3',
        body: {
          title: 'Pan de trigo',
          description: 'De trigo entero',
          photo: 'data:image/jpeg;base64,REDIBUJADA;q=0.8',
        },
      },
    ]);
    expect(toasts().map((t) => t.text)).toEqual(['Se actualizo el producto correctamente']);
    await dialogClosed();
    // Opening the add form right after an edit checks that the title, the picture and the
    // product's id don't carry over. A leftover id would turn the next request into another PUT.
    await page.openForm('Añadir producto');
    expect(page.form()?.textContent).toContain('Añadir producto');
    expect(page.field('Título').value).toBe('');
    expect(page.form()?.querySelector('.cropper-stub')?.getAttribute('data-initial')).toBe('');
    await page.fill('Título', 'Quesillo');
    await page.fill('Breve descripción', 'Casero');
    await page.submit();
    // Index 1, because the PUT of the edit is still first in the log.
    expect(page.sent()[1]?.line).toBe('POST api/business/9/product');
  });

  it('keeps the form and what was typed when the server refuses', async () => {
    const page = await catalogue({ sent: fail(403, 'No autorizado') });
    await page.openForm('Añadir producto');
    await page.fill('Título', 'Arepa');
    await page.fill('Breve descripción', 'De maíz');
    await page.submit();
    expect(toasts()).toEqual([
      expect.objectContaining({ text: 'No tienes permisos.', classes: expect.stringContaining('bg-negative') }),
    ]);
    // Waits as long as a closing dialog would need, so finding the fields afterwards shows that
    // the form stayed open and wasn't merely fading out.
    await dialogClosed();
    expect(page.field('Título').value).toBe('Arepa');
    expect(page.field('Breve descripción').value).toBe('De maíz');
    expect(page.reloads.value).toBe(0);
  });

  it('sends nothing without a picture, or without a title', async () => {
    const page = await catalogue();
    await page.openForm('Añadir producto');
    await page.fill('Título', 'Arepa');
    await page.fill('Breve descripción', 'De maíz');
    // Emptied after the form has opened, so the check has to happen on submitting. The two
    // refusals are tested one at a time: first texts without a picture, then a picture without a
    // title.
    framed = '';
    await page.submit();
    expect(toasts().map((t) => t.text)).toEqual(['Debe seleccionar una imagen.']);
    framed = 'data:image/jpeg;base64,FOTO';
    await page.fill('Título', '');
    await page.submit();
    expect(page.form()?.textContent).toContain('Campo requerido');
    expect(page.sent()).toEqual([]);
    // Every empty field is flagged at once, not only the first.
    await page.fill('Breve descripción', '');
    await page.submit();
    // One match for the title and one for the description. With no match at all, match returns
    // null and the count falls back to 0.
    expect((page.form()?.textContent?.match(/Campo requerido/g) ?? []).length).toBe(2);
  });

  it('deletes a product only after "Si", and asks the host to reload', async () => {
    const page = await catalogue();
    await page.tap('Eliminar Café');
    expect(document.body.textContent).toContain('¿Estás seguro que deseas eliminar este producto?.');
    await page.tap('No');
    await dialogClosed();
    // Checked before the second tap, so that the single DELETE below can only come from "Si".
    expect(page.sent()).toEqual([]);
    await page.tap('Eliminar Café');
    await page.tap('Si');
    expect(page.sent()).toEqual([{ line: 'DELETE api/business/9/product/4', body: undefined }]);
    expect(toasts().map((t) => t.text)).toEqual(['Producto eliminado satisfactoriamente']);
    expect(page.reloads.value).toBe(1);
    await dialogClosed();
    expect(document.body.textContent).not.toContain('¿Estás seguro');
  });

  it('says so when the deletion fails and keeps the product', async () => {
    const page = await catalogue({ sent: fail(500, 'Error') });
    await page.tap('Eliminar Café');
    await page.tap('Si');
    expect(toasts()).toEqual([
      expect.objectContaining({ text: 'Hubo un problema.', classes: expect.stringContaining('bg-negative') }),
    ]);
    await dialogClosed();
    // The question closes after a failure too; what sets this case apart is the error toast and
    // the missing reload.
    expect(document.body.textContent).not.toContain('¿Estás seguro');
    expect(page.titles()).toContain('Café');
    expect(page.reloads.value).toBe(0);
  });
});
