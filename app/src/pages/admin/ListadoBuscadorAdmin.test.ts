/*
 * Mounts the admin business list on its route with a fake server behind it, and checks what the
 * screen sends, lists and asks. `openAdminList` picks each reply by method and path, then hands
 * back readers that query the live document at each call. A test taps a button, lets the screen
 * settle, and compares the recorded requests, the card titles, the dialogs and the toasts. Where a
 * test expects a dialog to be gone, it waits for the closing transition first, since the element
 * stays in the document until then.
 */
import { describe, expect, it } from 'vitest';
import type { BusinessRecord } from 'src/api/records';
import type { SubscriptionRecord } from 'src/api/admin';
import {
  apiPath,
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
import ListadoBuscadorAdmin from './ListadoBuscadorAdmin.vue';
import { buttonNamed, changesSent, tap, transitionsEnd, typeInto } from 'test/adminFixture';

const bakery = { id: 4, name: 'Panaderías', image: '' };
const cafes = { id: 7, name: 'Cafés', image: '' };

/**
 * The cast goes through `unknown` because only part of the record is filled in. `category` falls
 * back to `bakery`, so a fixture names its category only when it differs.
 */
const business = (id: number, name: string, category = bakery) =>
  ({ id, name, category, description: 'Desc ' + name, logo_image: '', avg_rating: 3.7 }) as unknown as BusinessRecord;
/**
 * The ids arrive as 9, 3, 5, so sorting them either way would break the title checks. The pending
 * flag is missing, true and false in turn, which covers the three forms the card must tell apart.
 */
const BUSINESSES = [
  business(9, 'Pan de Oro'),
  { ...business(3, 'Café Alto', cafes), premium_request_pending: true },
  { ...business(5, 'Pan Andino'), premium_request_pending: false },
];

/**
 * `business_id` is fixed at 9, the first card, so the tests open the subscriptions from
 * `cards()[0]`. Type 2 is listed as "Premium" and type 1 as "Basica".
 */
const subscription = (id: number, status: string, type = 2, renew = ''): SubscriptionRecord =>
  ({
    id,
    business_id: 9,
    subscription_type_id: type,
    status,
    renew_date: renew,
    created_at: '',
    updated_at: '',
  }) as SubscriptionRecord;

/**
 * `subscriptions` is a function so that it runs again for each request and can answer a reload
 * differently. The other two are fixed replies.
 */
type Replies = { subscriptions?: () => FakeReply; decided?: FakeReply; deleted?: FakeReply };

async function openAdminList(at = '/administador/empresas', replies: Replies = {}) {
  // The method is checked before the path. Without that order a `DELETE api/business/9` would fall
  // through to the last line and be answered with the business list.
  const answer = (request: SentRequest): FakeReply => {
    const path = apiPath(request);
    if (request.method === 'POST') return replies.decided ?? ok({});
    if (request.method === 'DELETE') return replies.deleted ?? ok('Empresa eliminada');
    if (path.endsWith('/subscription')) return replies.subscriptions?.() ?? ok({ subscription: [] });
    // Every search gets the whole list, whatever its query. The filter tests therefore have to
    // compare the request paths, as the cards shown do not change.
    return ok(BUSINESSES);
  };
  const app = await mountApp({
    at,
    routes: inLayout([{ path: '/administador/empresas', component: ListadoBuscadorAdmin }]),
    answer,
  });
  const cards = () => [...document.querySelectorAll('.admin-business-card')];
  const titles = () => cards().map((card) => card.querySelector('.admin-business-card__title')?.textContent?.trim());
  const sent = () => changesSent(app.server.requests);
  // Joins the text of every dialog in the document, so a check on a question holds even if another
  // dialog is still there.
  const dialogText = () => [...document.querySelectorAll('.q-dialog')].map((d) => d.textContent ?? '').join('\n');
  const decisionButtons = () => [...document.querySelectorAll<HTMLElement>('.subscription-item__decision')];
  // The approval dialog must already be open with its date field. With no such input the `!` only
  // silences the type check, and null is passed on.
  const typeDate = (text: string) =>
    typeInto(document.querySelector<HTMLInputElement>('.approval-dialog input')!, text);
  return { ...app, button: buttonNamed, tap, cards, titles, sent, dialogText, decisionButtons, typeDate };
}

resetAfterEachTest();

describe('ListadoBuscadorAdmin search', () => {
  it('first searches every region without a keyword, and lists each business by its id and name', async () => {
    const screen = await openAdminList();
    // The keyword is sent even when empty, while an unset rating or category is left out of the
    // query altogether.
    expect(screen.server.paths()).toEqual(['api/business?keyword=&reg=all']);
    expect(screen.titles()).toEqual(['9 - Pan de Oro', '3 - Café Alto', '5 - Pan Andino']);
    expect(screen.wrapper.text()).not.toContain(' km');
  });

  it('marks the cards of the businesses whose premium request waits', async () => {
    const screen = await openAdminList();
    const marked = screen.cards().map((card) => card.textContent?.includes('Solicitud pendiente'));
    expect(marked).toEqual([false, true, false]);
  });

  it('reads the keyword and category of its route, and sends rating then category then reg=all', async () => {
    const screen = await openAdminList('/administador/empresas?search=pan&cat=4');
    await screen.tap('Filtros');
    expect(screen.wrapper.text()).not.toContain('Cercanía');
    expect(screen.wrapper.text()).not.toContain('Horario');
    // The first choice row holds the rating. Its third button, index 2, is expected to send
    // `rat=3`.
    const stars = [...document.querySelectorAll<HTMLElement>('.choice-row')][0]!.querySelectorAll('button');
    stars[2]!.click();
    await settle();
    // Whole paths are compared, so the order of the parameters counts too: the new `rat=3` has to
    // land between the keyword and `cat=4`, not at the end.
    expect(screen.server.paths()).toEqual([
      'api/business?keyword=pan&cat=4&reg=all',
      'api/business?keyword=pan&rat=3&cat=4&reg=all',
    ]);
  });

  it('offers the categories of the result, once each, in the order they first arrive', async () => {
    const screen = await openAdminList();
    await screen.tap('Filtros');
    const categoryRow = [...document.querySelectorAll('.choice-row')].find((row) =>
      row.textContent?.startsWith('Categoría'),
    )!;
    // The businesses bring Panaderías, Cafés and Panaderías again. The repeat is dropped and the
    // first arrival decides the order, which here is not alphabetical.
    expect([...categoryRow.querySelectorAll('button')].map((b) => b.textContent?.trim())).toEqual([
      'Panaderías',
      'Cafés',
    ]);
  });

  it('opens the profile form from the edit button, and a tap elsewhere on the card leads nowhere', async () => {
    const screen = await openAdminList();
    (screen.cards()[1] as HTMLElement).click();
    await settle();
    expect(screen.router.currentRoute.value.path).toBe('/administador/empresas');
    // Each card has its own "Editar", so the search for the button is limited to the second card,
    // whose business id 3 ends up in the path.
    await screen.tap('Editar', screen.cards()[1]);
    expect(screen.router.currentRoute.value.path).toBe('/crear-perfil-comercial/3');
  });
});

describe('ListadoBuscadorAdmin subscriptions', () => {
  it('lists the subscriptions with their plan, status and renewal date', async () => {
    const screen = await openAdminList('/administador/empresas', {
      subscriptions: () =>
        ok({ subscription: [subscription(8, 'pending'), subscription(2, 'active', 1, '2026-03-01')] }),
    });
    await screen.tap('Suscriptión', screen.cards()[0]);
    // The list load is the first request, so the subscriptions are looked for in the last one.
    expect(screen.server.paths().at(-1)).toBe('api/business/9/subscription');
    const items = [...document.querySelectorAll('.subscription-item')].map((item) =>
      [...item.querySelectorAll('.q-item__label')].map((label) => label.textContent?.trim()),
    );
    // A subscription with an empty `renew_date` keeps its "Renovación:" label, followed by an
    // empty one.
    expect(items).toEqual([
      ['Premium', 'pending', 'Renovación:', ''],
      ['Basica', 'active', 'Renovación:', '2026-03-01'],
    ]);
    expect(screen.decisionButtons().map((b) => b.getAttribute('aria-label'))).toEqual([
      'Aprobar o rechazar',
      'Desaprobar',
    ]);
  });

  it('rejects a pending request without a date, then shows the list again with its new status', async () => {
    // The reply function reads this variable at each request, so changing it later changes what
    // the reloaded list contains.
    let status = 'pending';
    const screen = await openAdminList('/administador/empresas', {
      subscriptions: () => ok({ subscription: [subscription(8, status)] }),
    });
    await screen.tap('Suscriptión', screen.cards()[0]);
    screen.decisionButtons()[0]!.click();
    await settle();
    expect(screen.dialogText()).toContain('¿Está seguro que desea aprobar o rechazar esta empresa?');
    expect(screen.button('Aprobar')).toBeDefined();
    // A date is filled in on purpose: the body expected below has no `expiration_date`, which
    // shows that a rejection of a pending request leaves it out.
    await screen.typeDate('2025-12-31');
    // This must change before the tap, because the tap itself leads to the second request for the
    // list.
    status = 'rejected';
    await screen.tap('Rechazar');
    expect(screen.sent()).toEqual([{ line: 'POST api/business/9/subscription/8/approval', body: { approval: 0 } }]);
    expect(toasts()).toEqual([{ text: 'Se actualizo la empresa.', classes: expect.stringContaining('bg-primary') }]);
    // One request comes from opening the list and one follows the decision.
    expect(screen.server.paths().filter((p) => p.endsWith('/subscription'))).toHaveLength(2);
    await transitionsEnd();
    expect(document.querySelector('.subscription-item')?.textContent).toContain('rejected');
    // The button follows the status: "Aprobar o rechazar" for pending, "Desaprobar" for active and
    // "Aprobar" for rejected.
    expect(screen.decisionButtons()[0]!.getAttribute('aria-label')).toBe('Aprobar');
  });

  it('approves a pending request until the chosen date, and the date goes again with a later decision', async () => {
    const list = [subscription(8, 'pending'), subscription(2, 'active')];
    const screen = await openAdminList('/administador/empresas', { subscriptions: () => ok({ subscription: list }) });
    await screen.tap('Suscriptión', screen.cards()[0]);
    screen.decisionButtons()[0]!.click();
    await settle();
    // The date is typed once, for subscription 8. The second dialog has no date field, yet the
    // request for subscription 2 is expected to carry the same date, so it outlives the first
    // dialog.
    await screen.typeDate('2025-12-31');
    await screen.tap('Aprobar');
    await transitionsEnd();

    screen.decisionButtons()[1]!.click();
    await settle();
    expect(screen.dialogText()).toContain('¿Está seguro que desea desaprobar esta empresa?');
    expect(screen.button('Rechazar')).toBeUndefined();
    expect(document.querySelector('.approval-dialog input')).toBeNull();
    await screen.tap('Desaprobar');
    expect(screen.sent()).toEqual([
      { line: 'POST api/business/9/subscription/8/approval', body: { approval: 1, expiration_date: '2025-12-31' } },
      { line: 'POST api/business/9/subscription/2/approval', body: { approval: 0, expiration_date: '2025-12-31' } },
    ]);
  });

  it('approves a rejected subscription without a date as the empty text', async () => {
    const screen = await openAdminList('/administador/empresas', {
      subscriptions: () => ok({ subscription: [subscription(4, 'rejected')] }),
    });
    await screen.tap('Suscriptión', screen.cards()[0]);
    screen.decisionButtons()[0]!.click();
    await settle();
    expect(screen.dialogText()).toContain('¿Está seguro que desea aprobar esta empresa?');
    await screen.tap('Aprobar');
    // The `expiration_date` key is present even though no date was chosen. The comparison would
    // fail if it were left out or null.
    expect(screen.sent()).toEqual([
      { line: 'POST api/business/9/subscription/4/approval', body: { approval: 1, expiration_date: '' } },
    ]);
  });

  it('"Cancelar" closes the approval dialog and sends nothing', async () => {
    const screen = await openAdminList('/administador/empresas', {
      subscriptions: () => ok({ subscription: [subscription(8, 'pending')] }),
    });
    await screen.tap('Suscriptión', screen.cards()[0]);
    screen.decisionButtons()[0]!.click();
    await settle();
    await screen.tap('Cancelar');
    await transitionsEnd();
    expect(screen.sent()).toEqual([]);
    // The dialog is only removed once its transition has ended, so this check depends on the wait
    // above.
    expect(document.querySelector('.approval-dialog')).toBeNull();
  });

  it('gives a status it does not know a plain button that only closes the list', async () => {
    const screen = await openAdminList('/administador/empresas', {
      subscriptions: () => ok({ subscription: [subscription(8, 'expired')] }),
    });
    await screen.tap('Suscriptión', screen.cards()[0]);
    const plain = screen.decisionButtons()[0]!;
    // Any status other than pending, active and rejected is represented here by "expired".
    expect(plain.getAttribute('aria-label')).toBe('Cerrar');
    expect(plain.querySelector('.q-icon')).toBeNull();
    plain.click();
    await settle();
    await transitionsEnd();
    expect(document.querySelector('.subscription-item')).toBeNull();
    expect(document.querySelector('.approval-dialog')).toBeNull();
  });

  // The first row fails the GET, so no decision button ever appears. The second row answers the
  // GET and fails the POST, which takes the test through the approval dialog first.
  it.each<[string, Replies]>([
    ['the list', { subscriptions: () => fail(500, 'Error') }],
    [
      'the decision',
      { subscriptions: () => ok({ subscription: [subscription(8, 'pending')] }), decided: fail(422, 'No') },
    ],
  ])('shows no message and no list when %s fails', async (what, replies) => {
    const screen = await openAdminList('/administador/empresas', replies);
    await screen.tap('Suscriptión', screen.cards()[0]);
    if (what === 'the decision') {
      screen.decisionButtons()[0]!.click();
      await settle();
      await screen.tap('Aprobar');
      await transitionsEnd();
    }
    expect(toasts()).toEqual([]);
    expect(document.querySelector('.subscription-item')).toBeNull();
  });
});

describe('ListadoBuscadorAdmin deletion', () => {
  it('deletes a business after the question, taking its card away and keeping the others in order', async () => {
    const screen = await openAdminList();
    await screen.tap('Eliminar', screen.cards()[0]);
    expect(screen.dialogText()).toContain('¿Deseas eliminar la empresa con todos sus datos?');
    await screen.tap('Si, eliminar');
    expect(screen.sent().map((s) => s.line)).toEqual(['DELETE api/business/9']);
    expect(screen.titles()).toEqual(['3 - Café Alto', '5 - Pan Andino']);
    expect(toasts()).toEqual([
      { text: 'Empresa eliminada satisfactoriamente.', classes: expect.stringContaining('bg-positive') },
    ]);
    // Still a single search: the card has to leave the list on the screen without a reload.
    expect(screen.server.paths().filter((p) => p.startsWith('api/business?'))).toHaveLength(1);
  });

  it('keeps the list as it was when the deletion fails', async () => {
    const screen = await openAdminList('/administador/empresas', { deleted: fail(404, 'No existe la empresa') });
    await screen.tap('Eliminar', screen.cards()[1]);
    await screen.tap('Si, eliminar');
    // The server's own text, "No existe la empresa", is not shown. The toast has a fixed text
    // whatever the reply said.
    expect(toasts()).toEqual([{ text: 'Ha ocurrido un error.', classes: expect.stringContaining('bg-negative') }]);
    expect(screen.titles()).toHaveLength(3);
  });

  it('"Cancelar" forgets the business and sends nothing', async () => {
    const screen = await openAdminList();
    await screen.tap('Eliminar', screen.cards()[0]);
    await screen.tap('Cancelar');
    await transitionsEnd();
    expect(screen.sent()).toEqual([]);
    expect(screen.titles()).toHaveLength(3);
  });
});
