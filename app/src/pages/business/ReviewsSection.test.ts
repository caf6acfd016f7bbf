/*
 * Drives the reviews section through the mounted business page: the signed-in user's own stars and
 * comment, the other people's entries and the owner's answers. `reviewPage` loads the page with
 * prepared replies and hands back lookups and gestures; each test acts through these, then reads
 * the requests, toasts and redrawn entries. A gesture that opens a dialog needs a `settle` before
 * the dialog can be used, and `dialogClosed` comes before any check that it has gone or stayed.
 */
import { describe, expect, it } from 'vitest';
import { matEdit } from '@quasar/extras/material-icons';
import { fail, ok, resetAfterEachTest, settle, toastTexts } from 'test/app';
import { drawingOf, drawnIcon } from 'test/icons';
import { alertText, business, dialogClosed, review, showBusiness, type Replies } from 'test/businessPageFixture';

resetAfterEachTest();

/**
 * The lookups are functions, not stored elements, because the page redraws after each gesture and
 * an element found earlier may be stale. The default user 4 is an ordinary reader; tests about
 * answering pass 7, the owner.
 */
async function reviewPage(replies: Replies = {}, userId = 4) {
  const page = await showBusiness(replies, { userId });
  const rateButton = () => page.wrapper.find('.reviews-section__rate .q-btn');
  const entries = () => page.wrapper.findAll('.review-entry');
  // The own entry is recognised by its text, which begins with "Yo" in place of a name, so no
  // other author in these tests may have a name beginning that way.
  const ownEntry = () => entries().find((entry) => entry.text().startsWith('Yo'));
  // Quasar draws dialogs outside the page's own element tree, so the wrapper's `find` would miss
  // them; the whole document is searched instead.
  const dialog = () => document.querySelector('.add-review');
  async function rateOnPage(stars: number) {
    // `stars` counts from 1 and the icons from 0: three stars click the icon at index 2.
    await page.wrapper.findAll('.reviews-section__rate .q-rating__icon-container')[stars - 1]!.trigger('click');
  }
  async function typeComment(text: string) {
    const box = document.querySelector<HTMLTextAreaElement>('.add-review textarea')!;
    box.value = text;
    // Setting `value` from a script fires no event, so without this one the component would never
    // learn of the text.
    box.dispatchEvent(new Event('input'));
    await settle();
  }
  // Loading the page makes GET requests of its own; leaving them out keeps just the bodies of what
  // the user sent, in order.
  const bodies = () => page.server.requests.filter((r) => r.method !== 'GET').map((r) => r.body);
  return { ...page, rateButton, entries, ownEntry, dialog, rateOnPage, typeComment, bodies };
}

describe('the rating row and the own review', () => {
  it('three stars on the page show "Yo" with three stars at once, turn "+" into the pen, and send nothing', async () => {
    const page = await reviewPage();
    expect(page.rateButton().text()).toBe('+');
    expect(page.ownEntry()).toBeUndefined();
    await page.rateOnPage(3);
    expect(page.ownEntry()?.findAll('.q-rating__icon--active')).toHaveLength(3);
    expect(page.ownEntry()?.find('img').attributes('src')).toBe('http://srv/pictures/ana.jpg?w=200');
    expect(drawnIcon(page.rateButton().element)).toEqual(drawingOf(matEdit));
    // Choosing stars changes the page alone; a request waits for "Publicar".
    expect(page.sent()).toEqual([]);
  });

  it('then a comment and "Publicar" post the review and confirm it', async () => {
    const page = await reviewPage();
    await page.rateOnPage(3);
    await page.rateButton().trigger('click');
    await settle();
    await page.typeComment('Muy sabroso');
    await page.tap('Publicar');
    expect(page.sent()).toEqual(['POST api/business/9/review']);
    expect(page.bodies()).toEqual([{ review: 'Muy sabroso', rating: 3, business_id: 9 }]);
    expect(toastTexts()).toEqual(['Reseña modificada correctamente.']);
    await dialogClosed();
    expect(page.dialog()).toBeNull();
    // The name and the comment are joined without a space because the stars between them add no
    // text.
    expect(page.ownEntry()?.text()).toBe('YoMuy sabroso');
  });

  it('an earlier review opens in the dialog with its stars and comment and goes as the same POST', async () => {
    const own = review(5, {
      rating: 2,
      review: 'Regular',
      user: { name: 'Ana Rondón', image: null, picture: 'p.jpg' },
    });
    // `businessLoaded` takes the first of `reviews_user` as the own review and its rating, 2, as
    // the stars, so the dialog starts filled in.
    const page = await reviewPage({ business: ok(business({ reviews_user: [own] })) });
    // The own review comes first and shows "Yo", although the record carries the author's full
    // name.
    expect(page.entries()[0]?.text()).toBe('YoRegular');
    await page.rateButton().trigger('click');
    await settle();
    expect(page.dialog()?.querySelectorAll('.q-rating__icon--active')).toHaveLength(2);
    expect(page.dialog()?.querySelector('textarea')?.value).toBe('Regular');
    await page.tap('Publicar');
    // Nothing was changed in the dialog, so the body repeats the loaded values.
    expect(page.bodies()).toEqual([{ review: 'Regular', rating: 2, business_id: 9 }]);
  });

  it('keeps the dialog open with what was chosen and says nothing when the POST fails', async () => {
    const page = await reviewPage({ sent: fail(500, 'Error') });
    await page.rateOnPage(4);
    await page.rateButton().trigger('click');
    await settle();
    await page.typeComment('Bueno');
    await page.tap('Publicar');
    // Gives the dialog the time it would need to close, so that finding it afterwards shows it
    // really stayed open.
    await dialogClosed();
    expect(page.dialog()?.querySelector('textarea')?.value).toBe('Bueno');
    expect(toastTexts()).toEqual([]);
    expect(alertText()).toBeNull();
  });

  it.each([
    ['succeeds', ok('ok'), ['Reseña publicada correctamente.'], null],
    ['fails', fail(422, { rating: 'Elige al menos una estrella.' }), [], 'Elige al menos una estrella.'],
  ])('"Publicar" on an untouched review sends the empty PUT, which %s', async (_, reply, shown, alert) => {
    const page = await reviewPage({ sent: reply });
    await page.rateButton().trigger('click');
    await settle();
    await page.tap('Publicar');
    expect(page.sent()).toEqual(['PUT api/review/9']);
    // With neither stars nor comment chosen the body is an empty object. Both outcomes close the
    // dialog; they differ in whether a toast or an alert appears.
    expect(page.bodies()).toEqual([{}]);
    expect(toastTexts()).toEqual(shown);
    await dialogClosed();
    expect(page.dialog()).toBeNull();
    expect(alertText()).toBe(alert);
  });

  it('closing the dialog keeps the unsent stars on the page', async () => {
    const page = await reviewPage();
    await page.rateButton().trigger('click');
    await settle();
    // Index 4 is the fifth star, hence the five active icons expected on the page once the dialog
    // has closed.
    page.dialog()?.querySelectorAll<HTMLElement>('.q-rating__icon-container')[4]?.click();
    await page.tap('Close');
    await dialogClosed();
    expect(page.ownEntry()?.findAll('.q-rating__icon--active')).toHaveLength(5);
    expect(page.sent()).toEqual([]);
  });
});

describe('review entries', () => {
  it.each([
    [
      'its image',
      { name: 'Luz', image: 'http://srv/luz.jpg', picture: 'http://srv/old.jpg' },
      'http://srv/luz.jpg',
      'Luz',
    ],
    [
      'its picture when the image is null',
      { name: 'Luz', image: null, picture: 'http://srv/old.jpg' },
      'http://srv/old.jpg',
      'Luz',
    ],
    ['no name when the author has none', { name: '', image: 'http://srv/luz.jpg' }, 'http://srv/luz.jpg', ''],
  ])('show the author with %s', async (_, user, picture, name) => {
    const page = await reviewPage({
      business: ok(business({ reviews_no_user: [review(1, { user, review: 'Rico' })] })),
    });
    // No own review is loaded, so the first entry is the other person's. Its 42px avatar needs 84
    // pixels on a double-density screen, which the 96-wide copy covers; triple density needs 126
    // and so the 200-wide one.
    const entry = page.entries()[0]!;
    // The server's copy of the picture at the avatar's size.
    expect(entry.find('img').attributes()).toMatchObject({
      src: `${picture}?w=200`,
      srcset: `${picture}?w=96 96w, ${picture}?w=200 200w`,
      sizes: '42px',
    });
    expect(entry.text()).toBe(name + 'Rico');
  });
});

describe("the owner's answers", () => {
  // Keeps the answer and its date in step: both are set or both are null.
  const answered = (id: number, reply: string | null) =>
    review(id, { reply, replied_at: reply === null ? null : '2024-05-02' });

  async function typeAnswer(text: string) {
    const box = document.querySelector<HTMLTextAreaElement>('.review-reply textarea')!;
    box.value = text;
    box.dispatchEvent(new Event('input'));
    await settle();
  }
  const replyDialog = () => document.querySelector('.review-reply');

  it('shows every reader the answer under its review, and the author under "Yo" too', async () => {
    const own = answered(5, '¡Gracias, Ana!');
    const page = await reviewPage({
      business: ok(
        business({ reviews_user: [own], reviews_no_user: [answered(1, 'Te esperamos'), answered(2, null)] }),
      ),
    });
    // The own review precedes the others, which keep their list order. Only the first two have an
    // answer; calling `text()` on the third's absent element would throw.
    expect(
      page
        .entries()
        .slice(0, 2)
        .map((entry) => entry.find('.review-entry__reply').text()),
    ).toEqual(['Respuesta del negocio¡Gracias, Ana!', 'Respuesta del negocioTe esperamos']);
    expect(page.entries()[2]!.find('.review-entry__reply').exists()).toBe(false);
    // User 4 doesn't own the business, so the answers can be read but not written.
    expect(page.button('Responder')).toBeUndefined();
    // Publishing the review again replaces it, and the answer goes with the old one.
    await page.rateButton().trigger('click');
    await settle();
    await page.tap('Publicar');
    expect(page.ownEntry()?.find('.review-entry__reply').exists()).toBe(false);
  });

  it('lets the owner answer a review, then change the answer', async () => {
    // The PUT is answered with the review as it stands afterwards, under the same id 1 as the
    // unanswered one loaded.
    const saved = answered(1, 'Gracias por venir');
    const page = await reviewPage(
      { business: ok(business({ reviews_no_user: [answered(1, null)] })), sent: ok(saved) },
      7,
    );
    await page.tap('Responder');
    await settle();
    expect(replyDialog()?.textContent).toContain('Responder a la reseña');
    await typeAnswer('Gracias por venir');
    await page.tap('Publicar respuesta');
    expect(page.sent()).toEqual(['PUT api/business/9/review/1/reply']);
    expect(page.bodies()).toEqual([{ reply: 'Gracias por venir' }]);
    expect(toastTexts()).toEqual(['Respuesta publicada.']);
    await dialogClosed();
    expect(replyDialog()).toBeNull();
    expect(page.entries()[0]!.find('.review-entry__reply').text()).toBe('Respuesta del negocioGracias por venir');
    // The button's label follows `hasReply`, so finding it under this name also shows that the
    // page took in the new answer.
    await page.tap('Editar respuesta');
    await settle();
    expect(replyDialog()?.querySelector('textarea')?.value).toBe('Gracias por venir');
  });

  it.each([
    ['an empty answer', '', 0],
    ['an answer of blanks', '   ', 0],
  ])('sends no %s', async (_case, text) => {
    const page = await reviewPage({ business: ok(business({ reviews_no_user: [answered(1, null)] })) }, 7);
    await page.tap('Responder');
    await settle();
    // Three blanks must be treated like no text at all: the required-field message appears and no
    // request leaves.
    await typeAnswer(text);
    await page.tap('Publicar respuesta');
    expect(page.sent()).toEqual([]);
    expect(replyDialog()?.textContent).toContain('Campo requerido');
  });

  it('keeps the dialog open with the text and says why when the answer is refused', async () => {
    const page = await reviewPage(
      { business: ok(business({ reviews_no_user: [answered(1, null)] })), sent: fail(403, 'Sin permiso') },
      7,
    );
    await page.tap('Responder');
    await settle();
    await typeAnswer('Gracias');
    await page.tap('Publicar respuesta');
    await dialogClosed();
    expect(replyDialog()?.querySelector('textarea')?.value).toBe('Gracias');
    // The server's own words reach the owner here, unlike a review whose POST fails with 500,
    // which shows no message.
    expect(toastTexts()).toEqual(['Sin permiso']);
    expect(page.entries()[0]!.find('.review-entry__reply').exists()).toBe(false);
  });

  it('removes an answer once the owner says so', async () => {
    const page = await reviewPage(
      { business: ok(business({ reviews_no_user: [answered(1, 'Gracias')] })), sent: ok(answered(1, null)) },
      7,
    );
    await page.tap('Borrar respuesta');
    await settle();
    expect(document.querySelector('.q-dialog')?.textContent).toContain('¿Borrar la respuesta?');
    // The DELETE depends on this confirmation; the first tap only raises the question.
    await page.tap('Si');
    await settle();
    expect(page.sent()).toEqual(['DELETE api/business/9/review/1/reply']);
    expect(toastTexts()).toEqual(['Respuesta borrada.']);
    expect(page.entries()[0]!.find('.review-entry__reply').exists()).toBe(false);
    // A null answer makes `hasReply` false, so the label returns from "Editar respuesta" to
    // "Responder".
    expect(page.button('Responder')).toBeDefined();
  });
});
