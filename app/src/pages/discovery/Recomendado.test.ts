/*
 * Checks the recommendations page from its picture grid, through the dialog a picture opens, to
 * the business behind a promotion. `openRecommended` gives every request the same reply, and the
 * tests count requests to show that opening a dialog fetches nothing more. The grid is read
 * through the mounted wrapper, but the dialog through `document`, so `openPromotion` has to run
 * before the dialog helpers can find anything.
 */
import { describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { fail, inLayout, mountApp, ok, resetAfterEachTest, settle, type FakeReply } from 'test/app';
import Recomendado from './Recomendado.vue';

resetAfterEachTest();

/**
 * The ids differ from the business ids, so a route ending in 5 proves that the button uses
 * `business_id` and not the promotion's own id 2.
 */
const promotions = [
  { id: 1, name: 'Dos por uno', description: '', image: 'http://x/p1.jpg', business_id: 3 },
  { id: 2, name: 'Sin foto', description: '', image: null, business_id: 5 },
];

function openRecommended(reply: FakeReply) {
  return mountApp({
    at: '/recomendado',
    routes: inLayout([{ path: '/recomendado', component: Recomendado }]),
    answer: () => reply,
  });
}

/**
 * Queries afresh on each call and gives null while no dialog is in the document.
 */
const dialogPicture = () => document.querySelector<HTMLImageElement>('.promotion-dialog__picture');
/**
 * The label must equal the button's whole text. Without a match the result is undefined, the
 * optional click does nothing, and the test fails at a later expectation.
 */
const dialogButton = (label: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('.promotion-dialog button')].find((b) => b.textContent === label);

async function openPromotion(wrapper: VueWrapper, index: number) {
  await wrapper.findAll('.recomendado__picture')[index]!.trigger('click');
  await settle();
}

describe('recomendado', () => {
  it('shows the promotion pictures in the server order, the placeholder where there is none', async () => {
    const { wrapper, server } = await openRecommended(ok(promotions));
    expect(server.paths()).toEqual(['api/promotions/all/show']);
    expect(wrapper.findAll('.recomendado__picture').map((i) => i.attributes('src'))).toEqual([
      'http://x/p1.jpg',
      'img/cat-img.png',
    ]);
  });

  it('makes each picture a button named by its promotion', async () => {
    const { wrapper } = await openRecommended(ok(promotions));
    const buttons = wrapper.findAll('.picture-grid button').map((button) => button.find('img').attributes('alt'));
    expect(buttons).toEqual(['Dos por uno', 'Sin foto']);
  });

  it.each<[string, FakeReply]>([
    ['an empty list', ok([])],
    ['a failed request', fail(500, 'Error')],
  ])('leaves the heading alone for %s', async (_, reply) => {
    // Comparing the whole text also rules out an error message or an empty-list notice on the
    // page.
    const { wrapper } = await openRecommended(reply);
    expect(wrapper.text()).toBe('No te pierdas estos: Recomendados');
  });

  it('"Ir a la empresa" closes the dialog and opens the business of a promotion without picture', async () => {
    const { wrapper, router, server } = await openRecommended(ok(promotions));
    await openPromotion(wrapper, 1);
    expect(dialogPicture()?.getAttribute('src')).toBe('img/cat-img.png');
    dialogButton('Ir a la empresa')?.click();
    await settle();
    expect(router.currentRoute.value.path).toBe('/empresa/5');
    expect(server.requests).toHaveLength(1);
  });

  it('"Cerrar" returns to the grid, and the promotion opens again', async () => {
    const { wrapper, router, server } = await openRecommended(ok(promotions));
    await openPromotion(wrapper, 0);
    expect(dialogPicture()?.getAttribute('src')).toBe('http://x/p1.jpg');
    dialogButton('Cerrar')?.click();
    await settle();
    // Waits in real time for the closing transition, since the picture stays in the document until
    // the dialog has gone.
    await new Promise((done) => setTimeout(done, 400));
    expect(dialogPicture()).toBeNull();
    await openPromotion(wrapper, 0);
    expect(dialogPicture()?.getAttribute('src')).toBe('http://x/p1.jpg');
    expect(router.currentRoute.value.path).toBe('/recomendado');
    expect(server.requests).toHaveLength(1);
  });

  it('is not dismissed by the escape key', async () => {
    const { wrapper } = await openRecommended(ok(promotions));
    await openPromotion(wrapper, 0);
    // Sends a whole key press, down and up, with both `key` and `keyCode`, so a handler relying on
    // either would react.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', keyCode: 27, bubbles: true }));
    document.dispatchEvent(new KeyboardEvent('keyup', { key: 'Escape', keyCode: 27, bubbles: true }));
    // As long as the wait in the "Cerrar" test: a dialog that was closing would be gone by now, so
    // a picture still present means it stayed open.
    await new Promise((done) => setTimeout(done, 400));
    expect(dialogPicture()).not.toBeNull();
  });
});
