/*
 * Drives the contact dialog from the business page itself, with replies from a fake server. One
 * helper opens the dialog and returns the means to type, submit and read what was sent; the
 * replies handed to it decide how a test ends. The checks read the recorded requests, the toasts
 * and the document.
 */
import { describe, expect, it } from 'vitest';
import { fail, ok, resetAfterEachTest, settle, toasts } from 'test/app';
import { business, dialogClosed, showBusiness, type Replies } from 'test/businessPageFixture';

resetAfterEachTest();

async function contactDialog(replies: Replies = {}) {
  const page = await showBusiness(replies);
  await page.tap('Mensaje');
  // Looked up afresh at each call, because the dialog leaves the document on closing and a kept
  // element would be the old one after reopening.
  const dialog = () => document.querySelector('.contact-dialog');
  async function type(text: string) {
    const box = dialog()!.querySelector<HTMLTextAreaElement>('textarea')!;
    box.value = text;
    // Setting `value` from a script fires no event, so without this one the form would never learn
    // of the text.
    box.dispatchEvent(new Event('input'));
    await settle();
  }
  async function send() {
    dialog()!.querySelector('form')!.dispatchEvent(new Event('submit'));
    await settle();
  }
  // Each POST becomes its list of fields in the order they were added, so a comparison also
  // catches an extra, missing or reordered field.
  const forms = () =>
    page.server.requests
      .filter((r) => r.method === 'POST')
      .map((r) => [...(r.body as FormData).entries()].map(([key, value]) => [key, String(value)]));
  return { ...page, dialog, type, send, forms };
}

describe('the contact dialog', () => {
  it("shows the business's category alone, read-only, and sends the message to it", async () => {
    const page = await contactDialog();
    const field = page.dialog()!.querySelector('.q-select')!;
    expect(field.textContent).toContain('Restaurantes');
    expect(field.querySelector('[aria-readonly="true"], [readonly]')).not.toBeNull();
    await page.type('¿Tienen mesas libres?');
    await page.send();
    expect(page.sent()).toEqual(['POST api/chat']);
    expect(page.forms()).toEqual([
      [
        ['user_id', '4'],
        ['business_category_id', '4'],
        ['message', '¿Tienen mesas libres?'],
      ],
    ]);
    expect(toasts()).toEqual([
      expect.objectContaining({
        text: 'Se envio el mensaje correctamente.',
        classes: expect.stringContaining('bg-positive'),
      }),
    ]);
    // The dialog is still leaving after the reply has settled, so its absence is checked only
    // after this wait.
    await dialogClosed();
    expect(page.dialog()).toBeNull();
  });

  it('sends an empty message as an empty field', async () => {
    const page = await contactDialog();
    await page.send();
    expect(page.forms()[0]).toContainEqual(['message', '']);
  });

  it('closes with the failure when the message is not sent, and opens empty again', async () => {
    // The refusal carries its own text, yet the toast expected below is the fixed one.
    const page = await contactDialog({ sent: fail(404, 'No hay empresas en esta categoría') });
    await page.type('Hola');
    await page.send();
    expect(toasts()).toEqual([
      expect.objectContaining({
        text: 'Ocurrio un error al enviar mensaje.',
        classes: expect.stringContaining('bg-negative'),
      }),
    ]);
    await dialogClosed();
    expect(page.dialog()).toBeNull();
    await page.tap('Mensaje');
    expect(page.dialog()!.querySelector('textarea')!.value).toBe('');
  });

  it('asks for the category and sends nothing for a business without one', async () => {
    // The message is filled in, so only the missing category can hold the form back.
    const page = await contactDialog({ business: ok(business({ category: null })) });
    await page.type('Hola');
    await page.send();
    expect(page.dialog()!.textContent).toContain('Campo requerido');
    expect(page.sent()).toEqual([]);
  });
});
