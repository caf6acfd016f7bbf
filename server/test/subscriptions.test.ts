/*
 * Covers a business's subscriptions from the request for the premium plan to an administrator's
 * decision, together with the date helpers and the plan types behind them. Apart from the date
 * helpers, everything runs once for each database kind, on an app of its own. Tests put rows
 * straight into the table to reach a starting state, act through the HTTP endpoints, and often
 * read the row back to see what was really saved. The app and the administrator are shared within
 * a kind, so tests make their own businesses to stay apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SubscriptionStatus } from '@vemo/contract';
import { nowIso } from '../src/db/time.js';
import { addDays, calendarDay } from '../src/subscriptions/dates.js';
import { buildTestApp, databaseKinds, type TestApp } from './helpers/app.js';
import { createBusiness, signedInUser } from './helpers/fixtures.js';

/**
 * The current day in UTC, in the YYYY-MM-DD form that `renew_date` holds.
 */
const TODAY = new Date().toISOString().slice(0, 10);

describe('subscription days', () => {
  // The first row needs the leap day of 2024, the second carries over both a month and a year.
  it.each([
    ['2024-02-28', 1, '2024-02-29'],
    ['2023-12-31', 30, '2024-01-30'],
  ])('%s plus %i days is %s', (day, days, expected) => {
    expect(addDays(day, days)).toBe(expected);
  });

  // A day that isn't on the calendar must give null and not roll over, as JavaScript's own Date
  // would by turning 30 February 2025 into 2 March.
  it.each([
    ['2025-03-09', '2025-03-09'],
    ['2025/03/09', '2025-03-09'],
    ['2025-02-30', null],
    ['2025-13-01', null],
    ['9 de marzo', null],
  ])('reads %s as %s', (text, expected) => {
    expect(calendarDay(text)).toBe(expected);
  });
});

describe.each(databaseKinds)('subscriptions (%s)', (kind) => {
  let t: TestApp;
  let admin: { authorization: string };

  beforeAll(async () => {
    t = await buildTestApp(kind);
    admin = (await signedInUser(t.db, { rol: 'admin' })).headers;
  });
  afterAll(() => t.close());

  // A new owner and a new business at each call, so rows added by one test don't count in another
  // on the same database. The owner's `headers` come along for requests made in their name.
  async function ownedBusiness() {
    const owner = await signedInUser(t.db);
    return { ...owner, businessId: await createBusiness(t.db, { userId: owner.user.id }) };
  }
  // Writes the row directly, with no endpoint in between, because states such as a plan that ended
  // years ago can't be reached by asking for them. Type 1 is the free plan and type 2 the premium
  // one; `renew` is the plan's last day, or null when none is set.
  async function addSubscription(businessId: number, type: number, status: SubscriptionStatus, renew: string | null) {
    const now = nowIso();
    const row = await t.db
      .insertInto('subscriptions')
      .values({
        business_id: businessId,
        subscription_type_id: type,
        status,
        renew_date: renew,
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }
  const isPremium = async (headers: Record<string, string>, businessId: number) =>
    (await t.app.inject({ method: 'GET', url: `/api/business/${businessId}/ispremium`, headers })).json().response;
  const upgrade = (
    headers: Record<string, string>,
    businessId: number,
    payload: object = { subscription_type_id: 2 },
  ) => t.app.inject({ method: 'POST', url: `/api/business/${businessId}/subscription/upgrade`, headers, payload });
  const approve = (businessId: number, id: number, payload: object) =>
    t.app.inject({
      method: 'POST',
      url: `/api/business/${businessId}/subscription/${id}/approval`,
      headers: admin,
      payload,
    });
  const stored = (id: number) =>
    t.db.selectFrom('subscriptions').select(['status', 'renew_date']).where('id', '=', id).executeTakeFirstOrThrow();

  // Three things must hold at once for a 1: the premium type, the active status and a last day
  // that hasn't passed. The last day itself still counts, which is why the row ending today
  // expects 1 and the one from 2000 expects 0.
  it.each([
    ['an active premium plan', 2, 'active', '2999-01-01', 1],
    ['an active premium plan ending today', 2, 'active', TODAY, 1],
    ['a premium plan that ended', 2, 'active', '2000-01-01', 0],
    ['a pending premium request', 2, 'pending', null, 0],
    ['the free plan alone', 1, 'active', '2999-01-01', 0],
  ] as const)('ispremium answers %s with %i', async (_case, type, status, renew, expected) => {
    const { headers, businessId } = await ownedBusiness();
    await addSubscription(businessId, type, status, renew);
    expect(await isPremium(headers, businessId)).toBe(expected);
  });

  // The owner and administrators get the flag even when it is false, as after a rejection. Another
  // user gets the answer without it.
  it.each([
    ['the owner, while the request waits', 'owner', 'pending', { response: 0, premium_request_pending: true }],
    ['an administrator, while it waits', 'admin', 'pending', { response: 0, premium_request_pending: true }],
    ['the owner, once it was rejected', 'owner', 'rejected', { response: 0, premium_request_pending: false }],
    ['another user, while it waits', 'user', 'pending', { response: 0 }],
  ] as const)('ispremium tells %s whether a premium request waits', async (_case, who, status, expected) => {
    const { headers, businessId } = await ownedBusiness();
    await addSubscription(businessId, 2, status, null);
    const asking = who === 'owner' ? headers : who === 'admin' ? admin : (await signedInUser(t.db)).headers;
    const res = await t.app.inject({ method: 'GET', url: `/api/business/${businessId}/ispremium`, headers: asking });
    // `toEqual` compares the whole answer, so a flag shown to another user would fail the last
    // case.
    expect(res.json()).toEqual(expected);
  });

  it('marks in an administrator’s search the businesses whose premium request waits, and in no one else’s', async () => {
    const waiting = await ownedBusiness();
    const plain = await ownedBusiness();
    await addSubscription(waiting.businessId, 2, 'pending', null);
    await addSubscription(plain.businessId, 2, 'rejected', null);
    // Gives the marks in a fixed order, the waiting business first. A business missing from the
    // search gives undefined, so expecting true and false also proves that both were found.
    const marks = async (headers: Record<string, string>) => {
      const res = await t.app.inject({ method: 'GET', url: '/api/business?reg=all', headers });
      const found: { id: number; premium_request_pending?: boolean }[] = res.json().response;
      return [waiting.businessId, plain.businessId].map(
        (id) => found.find((b) => b.id === id)?.premium_request_pending,
      );
    };
    expect(await marks(admin)).toEqual([true, false]);
    // The search is made by the waiting business's own owner: owning it brings the flag in
    // `ispremium`, but not in a search.
    const customer = await t.app.inject({ method: 'GET', url: '/api/business', headers: waiting.headers });
    expect(customer.json().response.every((b: object) => !('premium_request_pending' in b))).toBe(true);
  });

  it('ispremium answers 404 for a business that does not exist', async () => {
    // Asked as an administrator, so a lack of rights can't be the reason for the refusal.
    const res = await t.app.inject({ method: 'GET', url: '/api/business/999999/ispremium', headers: admin });
    expect(res.statusCode).toBe(404);
  });

  describe('upgrade request', () => {
    it('adds a pending premium subscription, and a second request is refused while it waits', async () => {
      const { headers, businessId } = await ownedBusiness();
      const res = await upgrade(headers, businessId);
      expect(res.statusCode).toBe(201);
      expect(res.json().response).toMatchObject({
        business_id: businessId,
        subscription_type_id: 2,
        status: 'pending',
        renew_date: '',
      });
      const again = await upgrade(headers, businessId);
      expect(again.statusCode).toBe(409);
      expect(typeof again.json().response).toBe('string');
      // The 409 alone wouldn't show that nothing was saved, so the pending rows are counted in the
      // table.
      const pending = await t.db
        .selectFrom('subscriptions')
        .select('id')
        .where('business_id', '=', businessId)
        .where('status', '=', 'pending')
        .execute();
      expect(pending).toHaveLength(1);
    });

    it('lets only one of two requests sent at once through', async () => {
      const { headers, businessId } = await ownedBusiness();
      // Both are sent before either is answered, so a check for a waiting request that isn't tied
      // to its insert could let two through. Either may win, hence the sorted statuses.
      const statuses = (await Promise.all([upgrade(headers, businessId), upgrade(headers, businessId)])).map(
        (r) => r.statusCode,
      );
      expect(statuses.sort()).toEqual([201, 409]);
    });

    // Only a plan in force stands in the way of a new request. The one an administrator ended has
    // a date in 2999 and still gets 201, because its status is inactive; the active one from 2000
    // gets 201 because its date has passed.
    it.each([
      ['an active premium plan', 'active', '2999-01-01', 409],
      ['a premium plan that ended', 'active', '2000-01-01', 201],
      ['a rejected request', 'rejected', null, 201],
      ['a premium plan an administrator ended', 'inactive', '2999-01-01', 201],
    ] as const)('with %s answers %i', async (_case, status, renew, expected) => {
      const { headers, businessId } = await ownedBusiness();
      await addSubscription(businessId, 2, status, renew);
      expect((await upgrade(headers, businessId)).statusCode).toBe(expected);
    });

    it.each([
      ['another user', 'user', 403],
      ['an administrator', 'admin', 201],
    ] as const)('from %s answers %i', async (_case, rol, expected) => {
      // Neither asker owns the business: being signed in isn't enough, but an administrator may
      // ask on the owner's behalf.
      const { businessId } = await ownedBusiness();
      const { headers } = await signedInUser(t.db, { rol });
      expect((await upgrade(headers, businessId)).statusCode).toBe(expected);
    });

    it('asks for the premium plan only', async () => {
      const { headers, businessId } = await ownedBusiness();
      expect((await upgrade(headers, businessId, { subscription_type_id: 1 })).statusCode).toBe(422);
    });
  });

  it('lists a business’s subscriptions, newest first, with the business', async () => {
    const { businessId } = await ownedBusiness();
    // The free plan goes in first, so a list in order of insertion would come out the wrong way
    // round.
    const basic = await addSubscription(businessId, 1, 'active', '2999-01-01');
    const premium = await addSubscription(businessId, 2, 'pending', null);
    const res = await t.app.inject({ method: 'GET', url: `/api/business/${businessId}/subscription`, headers: admin });
    expect(res.statusCode).toBe(200);
    const { business, subscription } = res.json().response;
    expect(business).toMatchObject({ id: businessId });
    // A null `renew_date` in the table goes out as an empty string.
    expect(subscription).toEqual([
      expect.objectContaining({ id: premium, subscription_type_id: 2, status: 'pending', renew_date: '' }),
      expect.objectContaining({ id: basic, subscription_type_id: 1, status: 'active', renew_date: '2999-01-01' }),
    ]);
  });

  describe('approval', () => {
    // The bodies each decision button of the administration sends.
    it.each([
      [
        '"Aprobar" a pending one with a date',
        'pending',
        { approval: 1, expiration_date: '2031-05-20' },
        'active',
        '2031-05-20',
      ],
      [
        '"Aprobar" a pending one, date with slashes',
        'pending',
        { approval: 1, expiration_date: '2031/05/20' },
        'active',
        '2031-05-20',
      ],
      ['"Rechazar" a pending one', 'pending', { approval: 0 }, 'rejected', null],
      [
        '"Desaprobar" an active one, an old date along',
        'active',
        { approval: 0, expiration_date: '2031-05-20' },
        'inactive',
        '2030-01-01',
      ],
      [
        '"Aprobar" a rejected one with a date',
        'rejected',
        { approval: 1, expiration_date: '2032-01-31' },
        'active',
        '2032-01-31',
      ],
      [
        '"Aprobar" an inactive one with a date',
        'inactive',
        { approval: 1, expiration_date: '2032-01-31' },
        'active',
        '2032-01-31',
      ],
    ] as const)('%s', async (_case, status, body, expectedStatus, expectedRenew) => {
      // The same refusal has two outcomes: a pending request becomes rejected, while an active
      // plan becomes inactive. Approval leads to active from pending, rejected and inactive alike,
      // and a date with slashes is stored with hyphens.
      const { businessId } = await ownedBusiness();
      // Only an active row starts with a date, and 2030-01-01 differs from the dates sent. Finding
      // it after "Desaprobar" shows that the date sent along was ignored and the old one kept.
      const id = await addSubscription(businessId, 2, status, status === 'active' ? '2030-01-01' : null);
      const res = await approve(businessId, id, body);
      expect(res.statusCode).toBe(200);
      expect(res.json().response).toMatchObject({ id, status: expectedStatus });
      expect(await stored(id)).toEqual({ status: expectedStatus, renew_date: expectedRenew });
    });

    it('without a date makes the plan active for its type’s days from today', async () => {
      const { headers, businessId } = await ownedBusiness();
      const id = await addSubscription(businessId, 2, 'rejected', null);
      // An empty date counts as none and isn't refused as a wrong one.
      const res = await approve(businessId, id, { approval: 1, expiration_date: '' });
      expect(res.statusCode).toBe(200);
      // The number of days is read from the type's row, so the test holds whatever the plan's
      // length. With 30 days, an approval on 2023-12-31 would run to 2024-01-30.
      const type = await t.db
        .selectFrom('subscription_types')
        .select('frecuency_renew')
        .where('id', '=', 2)
        .executeTakeFirstOrThrow();
      expect(await stored(id)).toEqual({ status: 'active', renew_date: addDays(TODAY, Number(type.frecuency_renew)) });
      // The approval takes effect at once, with no further step by the owner.
      expect(await isPremium(headers, businessId)).toBe(1);
    });

    it.each([
      ['a day that does not exist', { approval: 1, expiration_date: '2031-02-30' }, 422],
      ['an approval other than 0 or 1', { approval: 2 }, 422],
      ['no approval', { expiration_date: '2031-01-01' }, 422],
    ])('refuses %s', async (_case, body, expected) => {
      const { businessId } = await ownedBusiness();
      const id = await addSubscription(businessId, 2, 'pending', null);
      expect((await approve(businessId, id, body)).statusCode).toBe(expected);
      // A refused body must leave the row as it was, with neither the status nor the date half
      // changed.
      expect(await stored(id)).toEqual({ status: 'pending', renew_date: null });
    });

    it('answers 404 for a subscription of another business', async () => {
      const first = await ownedBusiness();
      const second = await ownedBusiness();
      const id = await addSubscription(first.businessId, 2, 'pending', null);
      // The subscription exists and an administrator may decide on it; only the business in the
      // path is wrong. The lookup has to match both ids, or a decision could land on another
      // business's plan.
      expect((await approve(second.businessId, id, { approval: 1 })).statusCode).toBe(404);
      expect(await stored(id)).toEqual({ status: 'pending', renew_date: null });
    });
  });

  describe('subscription types', () => {
    // The path says `suscriptions`, unlike the `subscription` of the other endpoints, and must
    // keep that spelling to reach the route. The payload key is left out altogether when there is
    // none to send.
    const types = (method: 'GET' | 'POST' | 'PUT', payload?: object, headers: Record<string, string> = admin) =>
      t.app.inject({ method, url: '/api/suscriptions/types', headers, ...(payload ? { payload } : {}) });

    it('lists the built-in plans and adds one from the dialog’s record, its frequency typed as text', async () => {
      const listed = (await types('GET')).json().response;
      // Other tests add types to the same database, so only the first two are compared and not the
      // length of the list.
      expect(listed.slice(0, 2)).toEqual([
        expect.objectContaining({ id: 1, name: 'Basica' }),
        expect.objectContaining({ id: 2, name: 'Premium' }),
      ]);
      // The dialog sends its record whole, with a null id and empty times. The server gives its
      // own values for these, trims the name and turns the text '30' into the number 30.
      const res = await types('POST', {
        id: null,
        name: ' Anual ',
        frecuency_renew: '30',
        created_at: '',
        updated_at: '',
      });
      expect(res.statusCode).toBe(201);
      const added = res.json().response;
      expect(added).toMatchObject({ name: 'Anual', frecuency_renew: 30 });
      expect(added.id).toBeGreaterThan(2);
      expect(added.created_at).not.toBe('');
    });

    it('changes the type named by subscription_type_id from the whole row sent back', async () => {
      const added = (await types('POST', { name: 'Trimestral', frecuency_renew: '90' })).json().response;
      // The saved row is spread first so that the new name and frequency replace the old ones. The
      // URL names no type, so `subscription_type_id` in the body is what picks the row.
      const res = await types('PUT', {
        ...added,
        name: 'Trimestre',
        frecuency_renew: '91',
        subscription_type_id: added.id,
      });
      expect(res.statusCode).toBe(200);
      expect(res.json().response).toMatchObject({ id: added.id, name: 'Trimestre', frecuency_renew: 91 });
      // The rest of the body is valid, so the 404 can only come from the id.
      const missing = await types('PUT', { name: 'Nada', frecuency_renew: 1, subscription_type_id: 999_999 });
      expect(missing.statusCode).toBe(404);
    });

    // Messages are keyed by the field they belong to, and the comparison is exact: a complaint
    // about the valid field would fail too. The name of two spaces counts as empty, and '0' is a
    // whole number but falls below the least allowed, 1.
    it.each([
      ['an empty name', { name: '  ', frecuency_renew: '30' }, { name: 'No debe estar vacío' }],
      [
        'a frequency that is no whole number',
        { name: 'Mensual', frecuency_renew: 'treinta' },
        { frecuency_renew: 'Debe ser un número entero' },
      ],
      ['a frequency of no days', { name: 'Mensual', frecuency_renew: '0' }, { frecuency_renew: 'Debe ser 1 o más' }],
      ['no frequency', { name: 'Mensual' }, { frecuency_renew: 'Campo requerido' }],
    ])('refuses %s', async (_case, body, messages) => {
      const res = await types('POST', body);
      expect(res.statusCode).toBe(422);
      expect(res.json().response).toEqual(messages);
    });
  });

  // Who may use the administration's subscription endpoints: administrators only.
  it.each([
    ['GET', '/api/business/{b}/subscription', undefined],
    ['POST', '/api/business/{b}/subscription/{s}/approval', { approval: 1 }],
    ['GET', '/api/suscriptions/types', undefined],
    ['POST', '/api/suscriptions/types', { name: 'X', frecuency_renew: 1 }],
    ['PUT', '/api/suscriptions/types', { name: 'X', frecuency_renew: 1, subscription_type_id: 1 }],
  ] as const)('%s %s answers 403 to the business’s owner and 401 without sign-in', async (method, path, payload) => {
    const { headers, businessId } = await ownedBusiness();
    const id = await addSubscription(businessId, 2, 'pending', null);
    // Paths without a placeholder come through unchanged, so one test serves both kinds of
    // endpoint.
    const url = path.replace('{b}', String(businessId)).replace('{s}', String(id));
    // The payloads are complete, so the refusal is about who asks and not about what was sent. The
    // owner is turned away even for their own business.
    const asOwner = await t.app.inject({ method, url, headers, ...(payload ? { payload } : {}) });
    expect(asOwner.statusCode).toBe(403);
    const anonymous = await t.app.inject({ method, url, ...(payload ? { payload } : {}) });
    expect(anonymous.statusCode).toBe(401);
    // Matters most for the approval row: neither of the two refused calls may have decided on the
    // request.
    expect(await stored(id)).toEqual({ status: 'pending', renew_date: null });
  });
});
