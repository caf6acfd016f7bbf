/*
 * Mounts the subscription types screen against a fake server and checks the list, the dialog that
 * adds or edits a type, and the editing inside the table. `openTypes` serves fresh rows to each
 * GET and the test's own reply to each save. Adding and editing share one dialog and one server
 * path, so many tests check that nothing of an earlier edit leaks into the next use. The method,
 * the body and the count of list loads show which mode was active and whether a reload followed.
 */
import { describe, expect, it } from 'vitest';
import {
  fail,
  inLayout,
  mountApp,
  ok,
  resetAfterEachTest,
  settle,
  toasts,
  type FakeReply,
  type SentRequest,
} from 'test/app';
import Subscripciones from './Subscripciones.vue';
import { changesSent, fieldIn, tableRows, tap, tapOutside, transitionsEnd, typeInto } from 'test/adminFixture';

/**
 * The dates are filled in so that they stand out from a new type, which is sent with empty ones.
 */
const type = (id: number, name: string, frecuency_renew: number) => ({
  id,
  name,
  frecuency_renew,
  created_at: '2025-01-01 10:00:00',
  updated_at: '2025-01-02 10:00:00',
});
const TYPES = [type(1, 'Basica', 365), type(2, 'Premium', 30)];

async function openTypes(saved: () => FakeReply = () => ok({})) {
  // Copies keep `TYPES` intact when a test edits a row in the table, which matters because an
  // expected body is built from `TYPES[1]`.
  const answer = (request: SentRequest): FakeReply =>
    request.method === 'GET' ? ok(TYPES.map((t) => ({ ...t }))) : saved();
  const app = await mountApp({
    at: '/administador/subcripciones',
    routes: inLayout([{ path: '/administador/subcripciones', component: Subscripciones }]),
    answer,
  });
  const form = () => document.querySelector('.subscription-type-form');
  const field = (label: string) => fieldIn(form(), label);
  const fill = (label: string, text: string) => typeInto(field(label), text);
  const saves = () => changesSent(app.server.requests);
  // Counts every GET, whatever its path: 1 after mounting and 2 after a reload.
  const loads = () => app.server.requests.filter((r) => r.method === 'GET').length;
  return { ...app, tap, rows: tableRows, form, field, fill, tapOutside, saves, loads };
}

type Screen = Awaited<ReturnType<typeof openTypes>>;

async function addAnnual(screen: Screen) {
  await screen.tap('Agregar subscripción');
  await screen.fill('Nombre', 'Anual');
  await screen.fill('Frecuencia', '30');
  await screen.tap('Aceptar', screen.form()!);
}

resetAfterEachTest();

describe('Subscripciones', () => {
  it('lists the subscription types with their name and frequency', async () => {
    const screen = await openTypes();
    expect(screen.server.paths()).toEqual(['api/suscriptions/types']);
    expect(screen.rows().map((row) => [...row.querySelectorAll('td')].map((td) => td.textContent?.trim()))).toEqual([
      ['Basica', '365', 'Editar'],
      ['Premium', '30', 'Editar'],
    ]);
  });

  it('adds a type with the empty ids and dates and the frequency as typed, then reloads the list', async () => {
    const screen = await openTypes();
    await addAnnual(screen);
    // The frequency is the text '30', just as the input holds it. The id is sent as null and the
    // dates as empty text, not left out.
    expect(screen.saves()).toEqual([
      {
        line: 'POST api/suscriptions/types',
        body: { id: null, name: 'Anual', frecuency_renew: '30', created_at: '', updated_at: '' },
      },
    ]);
    expect(toasts().map((t) => t.text)).toEqual(['Tipo de subscripción agregada correctamente']);
    expect(screen.loads()).toBe(2);
    await transitionsEnd();
    expect(screen.form()).toBeNull();
  });

  it('edits a type on the one path, naming it by subscription_type_id beside the row', async () => {
    const screen = await openTypes();
    await screen.tap('Editar', screen.rows()[1]!);
    expect(document.querySelector('#subscription-type-title')?.textContent).toBe('Agregar nueva empresa');
    await screen.fill('Frecuencia', '31');
    await screen.tap('Aceptar', screen.form()!);
    // The path has no id in it, so `subscription_type_id` tells which type is meant. It repeats
    // the row's id 2, and the dates go back unchanged.
    expect(screen.saves()).toEqual([
      {
        line: 'PUT api/suscriptions/types',
        body: { ...TYPES[1], frecuency_renew: '31', subscription_type_id: 2 },
      },
    ]);
    expect(toasts().map((t) => t.text)).toEqual(['Tipo de subscripción editada correctamente']);
    expect(screen.loads()).toBe(2);
  });

  it('goes back to create mode and the empty form once a tap outside ends an edit', async () => {
    const screen = await openTypes();
    await screen.tap('Editar', screen.rows()[1]!);
    await screen.tapOutside();
    await transitionsEnd();
    await addAnnual(screen);
    expect(screen.saves().map((s) => s.line)).toEqual(['POST api/suscriptions/types']);
    // A form still holding the edited row would send id 2 and its creation date here.
    expect(screen.saves()[0]!.body).toMatchObject({ id: null, created_at: '' });
  });

  it.each([
    ['"Agregar subscripción"', 'Agregar subscripción', '', 'POST api/suscriptions/types'],
    ['"Editar" of another row', 'Editar', 'Basica', 'PUT api/suscriptions/types'],
  ])(
    'opened again by %s while the last one is still closing, the dialog shows its new content',
    async (_, button, name, line) => {
      const screen = await openTypes();
      await screen.tap('Editar', screen.rows()[1]!);
      // No wait for the transition follows, on purpose: the dialog is opened again while it is
      // still closing. If the end of that closing reset the form late, it would wipe the new
      // content.
      await screen.tapOutside();
      await screen.tap(button, button === 'Editar' ? screen.rows()[0]! : undefined);
      await transitionsEnd();
      // The empty name belongs to a new type and "Basica" to the other row. "Premium" would mean
      // that the previous edit was still there.
      expect(screen.field('Nombre').value).toBe(name);
      await screen.fill('Nombre', 'Mensual');
      await screen.fill('Frecuencia', '30');
      await screen.tap('Aceptar', screen.form()!);
      expect(screen.saves().map((s) => s.line)).toEqual([line]);
    },
  );

  it('asks for the name and sends nothing without one', async () => {
    const screen = await openTypes();
    await screen.tap('Agregar subscripción');
    await screen.fill('Frecuencia', '30');
    await screen.tap('Aceptar', screen.form()!);
    expect(screen.form()!.textContent).toContain('Campo requerido');
    expect(screen.saves()).toEqual([]);
  });

  it('flags both empty fields at once', async () => {
    const screen = await openTypes();
    await screen.tap('Agregar subscripción');
    await screen.tap('Aceptar', screen.form()!);
    expect(screen.form()!.textContent!.match(/Campo requerido/g)).toHaveLength(2);
    expect(screen.saves()).toEqual([]);
  });

  // Field messages and plain text are both shown as the server sent them. Only a missing reply
  // gets a text of its own.
  it.each<[string, FakeReply, string]>([
    ['field messages', fail(422, { frecuency_renew: 'Debe ser un número entero' }), 'Debe ser un número entero'],
    ['a text', fail(403, 'Solo para administradores'), 'Solo para administradores'],
    ['no reply', 'no reply', 'No se pudo conectar con el servidor.'],
  ])('keeps the dialog open with what was typed when the save is refused with %s', async (_, reply, text) => {
    const screen = await openTypes(() => reply);
    await addAnnual(screen);
    expect(toasts()).toEqual([{ text, classes: expect.stringContaining('bg-negative') }]);
    await transitionsEnd();
    expect(screen.field('Nombre').value).toBe('Anual');
    // A refused save does not reload the list, and the dialog keeps the typed values for another
    // try.
    expect(screen.loads()).toBe(1);
  });

  it('changes a frequency in the table only, until the row is saved through "Editar"', async () => {
    const screen = await openTypes();
    // Each row has two in-place editors, the name at index 0 and the frequency at index 1.
    screen.rows()[0]!.querySelectorAll<HTMLElement>('.cell-editor')[1]!.click();
    await transitionsEnd();
    const editor = document.querySelector('.q-popup-edit')!;
    expect(editor.textContent).toContain('Actualice la frecuencia');
    const input = editor.querySelector('input')!;
    expect(document.activeElement).toBe(input);
    input.value = '180';
    input.dispatchEvent(new Event('input'));
    await settle();
    // The last button of the editor is the one that confirms the value.
    [...editor.querySelectorAll<HTMLElement>('button')].at(-1)!.click();
    await settle();
    expect(screen.rows()[0]!.textContent).toContain('180');
    expect(screen.saves()).toEqual([]);
    await screen.tap('Editar', screen.rows()[0]!);
    await screen.tap('Aceptar', screen.form()!);
    // The table editor turns the frequency into the number 180, whereas the dialog would have sent
    // typed text such as '31'.
    expect(screen.saves()[0]!.body).toMatchObject({ id: 1, frecuency_renew: 180, subscription_type_id: 1 });
  });
});
