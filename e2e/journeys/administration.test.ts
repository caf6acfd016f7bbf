/*
 * Follows an administrator through deciding a premium request, deleting a business, creating a
 * promotion and editing a subscription type. The first two tests keep a second person's page open,
 * the owner's or a customer's, and reload it to see the change from the other side. A step usually
 * starts its wait for the server's answer, then acts, then compares the answer or the recorded
 * request with what the page draws. `signedInAs`, `adminSearch` and `card` lead to the right
 * place. The tests change the demo data they work on, so a new test should not count on the same
 * business or plan being untouched.
 */
import { describe, expect, it } from 'vitest';
import path from 'node:path';
import type { Page, Response } from 'playwright-core';
import { demoAccount, expectAccessible, recordRequests, useVemo } from '../fixtures/index.ts';
import { repoRoot } from '../fixtures/paths.ts';

const vemo = useVemo();

const admin = demoAccount('admin');
/**
 * The demo gives jose's business a pending premium request, which the first test uses up by
 * approving it.
 */
const jose = demoAccount('jose');
const ana = demoAccount('ana');
/**
 * `as const` keeps the network a literal type; as a plain string it would not fit the networks a
 * sign-in accepts.
 */
const as = (who: { email: string; name: string }) => ({ network: 'google' as const, email: who.email, name: who.name });

/** Any picture a person could pick; the cropper frames it. */
const PICTURE = path.join(repoRoot, 'app', 'public', 'img', 'cat-img.png');

/**
 * Only the fields the tests read. The type is put on the answer by a cast, so nothing checks it at
 * run time.
 */
interface Business {
  id: number;
  name: string;
}

/**
 * Compares the whole path and leaves the query out: `/api/business` matches the list for any
 * keyword, but not `/api/business/7`. The method is not looked at, so a caller that cares adds its
 * own check.
 */
const pathIs = (wanted: string) => (response: Response) => new URL(response.url()).pathname === wanted;

/**
 * Takes the promise and not the response, so a caller can start waiting before the click that
 * causes the request and collect the body later. The server wraps its data in `response`, which is
 * taken off here.
 */
async function json<T>(response: Promise<Response>): Promise<T> {
  return ((await (await response).json()) as { response: T }).response;
}

/**
 * Leaves the first `goto` to the caller, who can then start waits or a recording before any screen
 * loads.
 */
async function signedInAs(who: { email: string; name: string }): Promise<Page> {
  const page = await vemo.newPage({ viewport: { width: 412, height: 860 } });
  await vemo.signInOverHttp(page, as(who));
  return page;
}

/** The administrators' list, searched for `keyword`; gives the businesses it lists. */
async function adminSearch(page: Page, keyword: string): Promise<Business[]> {
  // Has to be waiting before Enter is pressed, or a fast answer would be missed.
  const reply = json<Business[]>(page.waitForResponse(pathIs('/api/business')));
  await page.getByLabel('Buscador').fill(keyword);
  await page.getByLabel('Buscador').press('Enter');
  const list = await reply;
  // Passes at once when no spinner is there, so it does not prove that the list is drawn; callers
  // wait for a card of their own.
  await page.locator('.q-spinner-gears').waitFor({ state: 'detached' });
  return list;
}

/**
 * The card's title reads "id - name", so the id tells businesses of the same name apart.
 */
const card = (page: Page, business: Business) =>
  page.locator('.admin-business-card').filter({ hasText: `${business.id} - ${business.name}` });

/**
 * Adds whole days of 86,400,000 ms and cuts the UTC date out of the result: 90 days from 10 March
 * give 8 June. The form `YYYY-MM-DD` is the one a date field is filled with and the one the
 * approval's pattern accepts.
 */
function inDays(days: number): string {
  const day = new Date(Date.now() + days * 86_400_000);
  return day.toISOString().slice(0, 10);
}

describe('administration', () => {
  it('an administrator approves the pending premium request, and the owner gets the premium tab', async () => {
    const owner = await vemo.newPage({ viewport: { width: 412, height: 860 } });
    const signedIn = await vemo.signInOverHttp(owner, as(jose));
    // The sign-in's answer carries the owner's business; jose has one, hence the `!`.
    const businessId = signedIn.business!.id as number;
    await owner.goto(vemo.url(`#/crear-perfil-comercial/${businessId}`));
    await owner.getByRole('tab', { name: 'Info. Premium' }).click();
    await owner.getByText('Usted no es premium, debe enviar la solicitud.').waitFor();
    // The owner is told that the request waits, above the text and the button.
    const lines = owner.locator('.perfil-premium p');
    expect(await lines.allInnerTexts()).toEqual([
      'Tu solicitud premium está en revisión.',
      'Usted no es premium, debe enviar la solicitud.',
    ]);

    const page = await signedInAs(admin);
    const requests = recordRequests(page);
    // Stands before both the `goto` and the click on the link, so the list's first request is
    // caught whichever of them sends it.
    const firstSearch = page.waitForResponse(pathIs('/api/business'));
    await page.goto(vemo.url('#/administador'));
    await page.getByRole('link', { name: 'Listado de empresas' }).waitFor();
    await expectAccessible(page);
    await page.getByRole('link', { name: 'Listado de empresas' }).click();
    // Without a search the keyword is empty and the region is "all". Waiting here also gets this
    // answer out of the way before `adminSearch` waits for the next one on the same path.
    expect(new URL((await firstSearch).url()).search).toBe('?keyword=&reg=all');
    const found = await adminSearch(page, 'Culata');
    // The keyword may find several businesses, so the exact name picks the one; its id must then
    // equal the one the owner's sign-in gave.
    const culata = found.find((b) => b.name === jose.owns)!;
    expect(culata.id).toBe(businessId);
    await card(page, culata).getByText('Solicitud pendiente').waitFor();

    await card(page, culata).getByRole('button', { name: 'Suscriptión' }).click();
    const list = page.getByRole('dialog', { name: 'Listado de subcripciones' });
    await list.getByText('pending').waitFor();
    // The newest comes first. A pending plan has no renewal date yet, so nothing is asked of the
    // text after its label, while the active one must show a full day.
    expect(await list.locator('.subscription-item').allInnerTexts()).toEqual([
      expect.stringMatching(/^Premium\npending\nRenovación:/),
      expect.stringMatching(/^Basica\nactive\nRenovación:\n\d{4}-\d{2}-\d{2}/),
    ]);
    await expectAccessible(page);

    await list.getByRole('button', { name: 'Aprobar o rechazar' }).click();
    const question = page.getByRole('dialog', { name: '¿Está seguro que desea aprobar o rechazar esta empresa?' });
    await question.waitFor();
    const until = inDays(90);
    // Left empty, the server would count the plan's own days from today. Premium lasts 30 days in
    // the demo, so a date 90 days ahead can only be the one typed here.
    await question.getByLabel('Fecha de Finalización').fill(until);
    await expectAccessible(page);
    // Emptied so that the first entry below is the decision itself and not something the page
    // asked for earlier.
    requests.clear();
    const decided = page.waitForResponse((r) => r.url().endsWith('/approval'));
    await question.getByRole('button', { name: 'Aprobar', exact: true }).click();
    expect((await decided).status()).toBe(200);
    // The test does not know the subscription's id and accepts any number in its place; the
    // business's id is fixed. `approval` goes out as the number 1.
    expect(requests.api()[0]).toMatchObject({
      method: 'POST',
      path: expect.stringMatching(new RegExp(`^/api/business/${businessId}/subscription/\\d+/approval$`)),
      body: { approval: 1, expiration_date: until },
    });
    await page.getByText('Se actualizo la empresa.').waitFor();
    // The list opens again with the new status.
    await list.getByText('active').first().waitFor();
    // The day comes back exactly as typed, so neither the form nor the server may shift it by a
    // time zone.
    expect(await list.locator('.subscription-item').first().innerText()).toBe(`Premium\nactive\nRenovación:\n${until}`);

    // Started before the reload, so the answer is caught whether the page asks on loading or on
    // opening the tab.
    const check = owner.waitForResponse((r) => r.url().endsWith(`/api/business/${businessId}/ispremium`));
    await owner.reload();
    await owner.getByRole('tab', { name: 'Info. Premium' }).click();
    expect(await json<number>(check)).toBe(1);
    // The gallery's heading shows that the premium tab is drawn; only then do the two counts of 0
    // mean that the texts are gone.
    await owner.getByText('Galeria de imágenes').waitFor();
    expect(await owner.getByText('Usted no es premium, debe enviar la solicitud.').count()).toBe(0);
    expect(await owner.getByText('Tu solicitud premium está en revisión.').count()).toBe(0);
    // Listed again, the approved business carries no mark.
    const listedAgain = page.waitForResponse(pathIs('/api/business'));
    await page.reload();
    await listedAgain;
    // Without the card on screen, the count of 0 below would also hold for an empty list.
    await card(page, culata).waitFor();
    expect(await card(page, culata).getByText('Solicitud pendiente').count()).toBe(0);
  });

  it("an administrator deletes a business, and it is gone from the list and from the users' search", async () => {
    const user = await signedInAs(ana);
    const before = json<Business[]>(user.waitForResponse(pathIs('/api/business')));
    await user.goto(vemo.url('#/empresas?search=Trucha'));
    expect((await before).map((b) => b.name)).toContain('La Trucha Andina');

    const page = await signedInAs(admin);
    await page.goto(vemo.url('#/administador/empresas'));
    const trucha = (await adminSearch(page, 'Trucha')).find((b) => b.name === 'La Trucha Andina')!;
    // The list is drawn once its card is: the spinner may not have shown yet.
    await card(page, trucha).waitFor();
    // The titles the search gives before the deletion. The list is later compared with these minus
    // one, so the test needs no fixed number of matches.
    const others = await page.locator('.admin-business-card__title').allInnerTexts();

    await card(page, trucha).getByRole('button', { name: 'Eliminar' }).click();
    const question = page.getByRole('dialog', { name: '¿Deseas eliminar la empresa con todos sus datos?' });
    await question.waitFor();
    await expectAccessible(page);
    // Takes whatever DELETE comes first; the path checked after the click then proves that it
    // named the right business.
    const deleted = page.waitForResponse((r) => r.request().method() === 'DELETE');
    await question.getByRole('button', { name: 'Si, eliminar' }).click();
    expect(new URL((await deleted).url()).pathname).toBe(`/api/business/${trucha.id}`);
    await page.getByText('Empresa eliminada satisfactoriamente.').waitFor();
    expect(await page.locator('.admin-business-card__title').allInnerTexts()).toEqual(
      others.filter((title) => title !== `${trucha.id} - La Trucha Andina`),
    );

    const after = json<Business[]>(user.waitForResponse(pathIs('/api/business')));
    // The search is part of the address, so the reload asks for the same list again.
    await user.reload();
    expect((await after).map((b) => b.name)).not.toContain('La Trucha Andina');
    await user.locator('.q-spinner-gears').waitFor({ state: 'detached' });
    expect(await user.locator('.business-card').allInnerTexts()).not.toContainEqual(
      expect.stringContaining('La Trucha Andina'),
    );
  });

  it('an administrator creates a promotion with a 600 × 600 picture, and the home carousel shows it', async () => {
    const page = await signedInAs(admin);
    const requests = recordRequests(page);
    // Its length is the number to start from, so the test holds for any number of promotions in
    // the demo.
    const loaded = json<unknown[]>(page.waitForResponse(pathIs('/api/promotions/all/show')));
    await page.goto(vemo.url('#/administador'));
    await page.getByRole('link', { name: 'Promociones' }).click();
    const count = (await loaded).length;
    await page.getByText('Promociones', { exact: true }).first().waitFor();

    await page.getByRole('button', { name: 'Crear promoción' }).click();
    const form = page.getByRole('dialog', { name: 'Promoción' });
    await form.getByLabel('Nombre').fill('Martes de tortas');
    await form.getByLabel('Id de la empresa').fill('1');
    await form.getByLabel('Descripción').fill('Dos tortas al precio de una, todos los martes.');
    await form.locator('input[type=file]').setInputFiles(PICTURE);
    // The zoom button comes with the framed picture; accepting earlier could send the form without
    // one.
    await form.getByRole('button', { name: 'Acercar' }).waitFor();
    await expectAccessible(page);

    requests.clear();
    // The table loads its list again once the promotion is stored; the wait has to stand before
    // the click that sets this off.
    const reloaded = json<Array<{ name: string; image: string }>>(
      page.waitForResponse((r) => pathIs('/api/promotions/all/show')(r) && r.request().method() === 'GET'),
    );
    await form.getByRole('button', { name: 'Aceptar' }).click();
    await page.getByText('Promoción agregada correctamente').waitFor();
    const sent = requests.api()[0]!;
    // `business_id` is the text "1", as the field holds it, and the same value stands in the path.
    expect(sent).toMatchObject({
      method: 'POST',
      path: '/api/business/1/promotion',
      body: { name: 'Martes de tortas', business_id: '1', image: expect.stringMatching(/^data:image\/jpeg;base64,/) },
    });
    const promotions = await reloaded;
    expect(promotions).toHaveLength(count + 1);
    const created = promotions.find((p) => p.name === 'Martes de tortas')!;
    // On a phone each promotion is a card holding every cell, within the screen's width.
    const card = page.locator('.promociones__card').filter({ hasText: 'Martes de tortas' });
    await card.waitFor();
    const { width } = page.viewportSize()!;
    // The right edge of each card in pixels from the screen's left: on this 412 pixel wide page
    // none may lie beyond 412.
    for (const box of await page
      .locator('.promociones__card')
      .evaluateAll((cards) => cards.map((c) => c.getBoundingClientRect().right))) {
      expect(box).toBeLessThanOrEqual(width);
    }
    expect(await card.getByRole('button', { name: 'Imagen de Martes de tortas' }).isVisible()).toBe(true);
    expect(await card.getByRole('button', { name: 'Borrar' }).isVisible()).toBe(true);
    expect(await card.getByText('Dos tortas al precio de una, todos los martes.').isVisible()).toBe(true);
    // The framework's own texts are Spanish.
    expect(await page.getByText('Filas por página').isVisible()).toBe(true);
    // `exact` is needed because the picture's button, "Imagen de Martes de tortas", contains the
    // same words.
    await card.getByRole('button', { name: 'Martes de tortas', exact: true }).click();
    await page.locator('.q-popup-edit').getByLabel('Nombre').waitFor();
    await expectAccessible(page);
    await page.keyboard.press('Escape');

    // The cards sort by a control of their own: the highest business id first.
    await page.getByRole('combobox', { name: 'Ordenar por' }).click();
    await page.getByRole('option', { name: 'Id de empresa' }).click();
    // The button is named after the present order, so pressing "ascendente" and waiting for
    // "descendente" shows that the order has turned.
    await page.getByRole('button', { name: 'Orden ascendente' }).click();
    await page.getByRole('button', { name: 'Orden descendente' }).waitFor();
    // A promotion without a business counts as 0, which keeps `Math.max` from giving NaN.
    const highest = Math.max(...promotions.map((p) => Number((p as { business_id?: number }).business_id ?? 0)));
    // `nth` counts from 0, so this reads the second value of the first card, its business id.
    // Polled because the cards are drawn again after sorting.
    await expect
      .poll(() => page.locator('.promociones__card').first().locator('dd').nth(1).innerText())
      .toBe(String(highest));

    // Loads the stored picture in the browser. `decode` rejects when the address gives no picture,
    // and the natural size is the file's own, whatever size the page draws it at.
    const size = await page.evaluate(async (address) => {
      const picture = new Image();
      picture.src = address;
      await picture.decode();
      return [picture.naturalWidth, picture.naturalHeight];
    }, created.image);
    expect(size).toEqual([600, 600]);

    await page.goto(vemo.url('#/'));
    // The newest promotion is the last: one panel back from the first, the strip being circular.
    const strip = page.locator('.carousel-home');
    await strip.locator('img').first().waitFor();
    await strip.evaluate((node) => node.scrollBy({ left: -210 }));
    const picture = strip.locator('img[alt="Martes de tortas"]').first();
    await picture.waitFor();
    expect(await picture.getAttribute('src')).toBe(`${created.image}?w=400`);
    // The width is 0 until the picture has loaded, hence the poll.
    await expect.poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(200);
  });

  it('an administrator edits a subscription type, which the table shows after a reload', async () => {
    const page = await signedInAs(admin);
    const requests = recordRequests(page);
    await page.goto(vemo.url('#/administador/subcripciones'));
    const premium = page.getByRole('row').filter({ hasText: 'Premium' });
    await premium.waitFor();

    // The frequency's in-place editor changes the table only; Escape leaves it as it was.
    await premium.getByRole('button', { name: '30', exact: true }).click();
    await page.getByText('Actualice la frecuencia').waitFor();
    await expectAccessible(page);
    await page.keyboard.press('Escape');
    await page.getByText('Actualice la frecuencia').waitFor({ state: 'detached' });
    // The record started before the screen opened, so this one GET is all the page has sent:
    // opening and leaving the in-place editor stored nothing.
    expect(requests.api()).toEqual([expect.objectContaining({ method: 'GET', path: '/api/suscriptions/types' })]);

    await premium.getByRole('button', { name: 'Editar' }).click();
    // The form for editing a plan carries this name too, so it is found by it.
    const form = page.getByRole('dialog', { name: 'Agregar nueva empresa' });
    await form.getByLabel('Frecuencia').fill('45');
    await expectAccessible(page);
    requests.clear();
    await form.getByRole('button', { name: 'Aceptar' }).click();
    await page.getByText('Tipo de subscripción editada correctamente').waitFor();
    // The frequency goes out as text, which the contract accepts beside a number, within 1 to
    // 3650. `subscription_type_id` is what names the plan; the row's `id` travels along and is
    // ignored.
    expect(requests.api()[0]).toMatchObject({
      method: 'PUT',
      path: '/api/suscriptions/types',
      body: { id: 2, name: 'Premium', frecuency_renew: '45', subscription_type_id: 2 },
    });

    await page.reload();
    // After the reload the 45 can only come from the server. The cells are parted by white space
    // of some kind, hence `\s+`.
    await expect.poll(() => page.getByRole('row').filter({ hasText: 'Premium' }).innerText()).toMatch(/Premium\s+45/);
  });
});
