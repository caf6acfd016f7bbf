/*
 * Checks whether a business counts as open at a given moment and when that changes next, against
 * each database kind. One business is made for each schedule, then the clock is set to the moment
 * of each case, and three answers must agree: the business's page, its record in the search, and
 * whether `open=1` finds it. The last two tests combine that filter with others and follow one
 * business through changes to its plans. The tests share a database, and the last one adds a
 * business to it, so their order matters.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { BusinessOpening, BusinessRecord } from '@vemo/contract';
import { writeOpeningHours } from '../src/businesses/hours/queries.js';
import { buildTestApp, databaseKinds, type TestApp } from './helpers/app.js';
import { createBusiness, createUser, signedInUser } from './helpers/fixtures.js';

/**
 * Days count from 1 for Monday to 7 for Sunday, in the schedules as in the expected
 * `next_weekday`.
 */
const WEEKDAYS = [1, 2, 3, 4, 5];
// Each a business's schedule; the moments below are in Caracas (UTC−4) unless said otherwise.
const SCHEDULES = {
  // Monday to Friday; Saturday "open" with no times (counts for nothing); no entry for Sunday.
  office: [
    { name: 'Lunes a viernes', opend: true, open: '09:00', close: '18:00', days: WEEKDAYS },
    { name: 'Sábados', opend: true, open: '', close: '', days: [6] },
  ],
  // Tuesday to Sunday past midnight: Sunday's night runs into Monday, across the change of week.
  bar: [
    { name: 'Martes a domingo', opend: true, open: '17:00', close: '01:30', days: [2, 3, 4, 5, 6, 7] },
    { name: 'Lunes', opend: false, open: '', close: '', days: [1] },
  ],
  // Days only in the names: says nothing about when it opens.
  noDays: [{ name: 'Lunes a viernes', opend: true, open: '00:00', close: '23:59' }],
  allDay: [{ name: 'Todos los días', opend: true, open: '00:00', close: '00:00', days: [1, 2, 3, 4, 5, 6, 7] }],
  closed: [{ name: 'Cerrado por reformas', opend: false, open: '', close: '', days: WEEKDAYS }],
  // The same hours as `office`, kept in Tokyo (UTC+9): another zone than the server's and Caracas'.
  tokyo: [{ name: 'Lunes a viernes', opend: true, open: '09:00', close: '18:00', days: WEEKDAYS }],
  // Evenings up to midnight, and on Friday a second entry that overlaps the first and runs into Saturday.
  midnight: [
    { name: 'Tardes', opend: true, open: '18:00', close: '00:00', days: WEEKDAYS },
    { name: 'Viernes de fiesta', opend: true, open: '20:00', close: '02:00', days: [5] },
  ],
  // Minutes off the hour on Wednesday; Monday's time written without its leading zero counts for nothing.
  oddTimes: [
    { name: 'Miércoles', opend: true, open: '09:30', close: '10:15', days: [3] },
    { name: 'Lunes', opend: true, open: '7:00', close: '12:00', days: [1] },
  ],
  // Open at every hour, but its premium plan ran out: its schedule is no longer shown.
  lapsed: [{ name: 'Todos los días', opend: true, open: '00:00', close: '00:00', days: [1, 2, 3, 4, 5, 6, 7] }],
} as const;
/**
 * Taken from the keys above, so a case that names a schedule which doesn't exist fails to compile.
 */
type Name = keyof typeof SCHEDULES;

/** [open, next_at, next_in_days, next_weekday], or null when no entry has days. */
type Expected = [boolean, string | null, number | null, number | null] | null;

// Monday 2027-01-04 00:00 in Caracas is 04:00 UTC.
const cases: Array<[string, Name, string, Expected]> = [
  ['a weekday within its hours', 'office', '2027-01-04T14:00:00Z', [true, '18:00', 0, 1]],
  ['a weekday before opening', 'office', '2027-01-04T12:00:00Z', [false, '09:00', 0, 1]],
  ['Friday evening, open again on Monday', 'office', '2027-01-08T23:00:00Z', [false, '09:00', 3, 1]],
  ['Saturday, open with no times', 'office', '2027-01-09T14:00:00Z', [false, '09:00', 2, 1]],
  ['Sunday, a day without entries', 'office', '2027-01-10T16:00:00Z', [false, '09:00', 1, 1]],
  ['past midnight on a weekday', 'bar', '2027-01-06T04:30:00Z', [true, '01:30', 0, 3]],
  ["Monday past midnight, Sunday's night", 'bar', '2027-01-04T05:00:00Z', [true, '01:30', 0, 1]],
  ['Monday after the night ended', 'bar', '2027-01-04T06:00:00Z', [false, '17:00', 1, 2]],
  ['Sunday just before the change of week', 'bar', '2027-01-11T03:59:00Z', [true, '01:30', 1, 1]],
  ['entries without days', 'noDays', '2027-01-04T14:00:00Z', null],
  ['open at every hour', 'allDay', '2027-01-10T07:00:00Z', [true, null, null, null]],
  ['days that are all closed', 'closed', '2027-01-04T14:00:00Z', [false, null, null, null]],
  ['Tokyo at 23:00 while Caracas is at 10:00', 'tokyo', '2027-01-04T14:00:00Z', [false, '09:00', 1, 2]],
  ['Tokyo at 10:00 while Caracas is on Sunday night', 'tokyo', '2027-01-04T01:00:00Z', [true, '18:00', 0, 1]],
  ['a premium plan that ran out', 'lapsed', '2027-01-04T14:00:00Z', null],
  ['a minute before closing at midnight', 'midnight', '2027-01-05T03:59:00Z', [true, '00:00', 1, 2]],
  ['closing at midnight, at midnight', 'midnight', '2027-01-05T04:00:00Z', [false, '18:00', 0, 2]],
  ['overlapping entries, past midnight', 'midnight', '2027-01-09T05:00:00Z', [true, '02:00', 0, 6]],
  ['at the minute it opens', 'oddTimes', '2027-01-06T13:30:00Z', [true, '10:15', 0, 3]],
  ['at the minute it closes', 'oddTimes', '2027-01-06T14:15:00Z', [false, '09:30', 7, 3]],
  ['a time without its leading zero', 'oddTimes', '2027-01-04T12:00:00Z', [false, '09:30', 2, 3]],
];

describe.each(databaseKinds)('open now (%s)', (kind) => {
  let t: TestApp;
  let headers: Record<string, string>;
  const ids = new Map<Name, number>();
  beforeAll(async () => {
    t = await buildTestApp(kind);
    // This region is given no time zone, yet its cases expect Caracas time, so they rest on the
    // zone that applies when none is set.
    const caracas = await t.db
      .insertInto('regions')
      .values({ name: 'Caracas' })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Shows that the region's zone decides: at 14:00 UTC on Monday it is 23:00 here and the
    // business is closed until Tuesday at 09:00, while `office`, with the same hours, is open at
    // 10:00 in Caracas.
    const tokyo = await t.db
      .insertInto('regions')
      .values({ name: 'Tokio', time_zone: 'Asia/Tokyo' })
      .returning('id')
      .executeTakeFirstOrThrow();
    for (const name of Object.keys(SCHEDULES) as Name[]) {
      const regionId = name === 'tokyo' ? tokyo.id : caracas.id;
      const id = await createBusiness(t.db, { userId: (await createUser(t.db)).id, regionId });
      await t.db
        .updateTable('businesses')
        .set({ schedule: JSON.stringify(SCHEDULES[name]) })
        .where('id', '=', id)
        .execute();
      // Premium through the year of the moments below; the lapsed one ran out before them.
      const renew_date = name === 'lapsed' ? '2027-01-01' : '2027-12-31';
      const stamp = '2026-12-01T00:00:00.000Z';
      await t.db
        .insertInto('subscriptions')
        .values({
          business_id: id,
          subscription_type_id: 2,
          status: 'active',
          renew_date,
          created_at: stamp,
          updated_at: stamp,
        })
        .execute();
      ids.set(name, id);
    }
    // The schedules were set straight in the table, so the opening hours have to be written from
    // them here, once they are all in place.
    await writeOpeningHours(t.db, [...ids.values()]);
    // No region of their own: the search shows every region's businesses.
    headers = (await signedInUser(t.db)).headers;
  });
  // Gives the real clock back even after a failed test, so a frozen date can't reach the next one.
  afterEach(() => vi.useRealTimers());
  afterAll(() => t.close());

  const search = async (query: string): Promise<BusinessRecord[]> => {
    const res = await t.app.inject({ method: 'GET', url: `/api/business?${query}`, headers });
    expect(res.statusCode).toBe(200);
    return res.json().response;
  };

  // Opening counts from its first minute and ends at its closing minute. `oddTimes` on Wednesday
  // is open at 09:30, but at 10:15 it is closed and its next opening is 7 days away.
  // `next_in_days` counts calendar days in the business's zone: on Sunday at 23:59 the bar closes
  // at 01:30 in 1 day, and after midnight the same closing is 0 days away.
  it.each(cases)('%s (%s at %s)', async (_case, name, moment, expected) => {
    // Only `Date` is faked. Timers stay real, because requests and database calls may wait on them
    // and would hang.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(moment));
    const id = ids.get(name)!;
    // A null case stays null here, which means that the opening is unknown. That differs from a
    // tuple starting with false, which means closed.
    const opening: BusinessOpening | null = expected && {
      open: expected[0],
      next_at: expected[1],
      next_in_days: expected[2],
      next_weekday: expected[3],
    };
    const page = await t.app.inject({ method: 'GET', url: `/api/business/${id}`, headers });
    expect(page.json().response.opening).toEqual(opening);
    const record = (await search('')).find((r) => r.id === id);
    expect(record?.open_now).toBe(expected ? expected[0] : null);
    const open = (await search('open=1')).map((r) => r.id);
    // `open=1` has to leave out businesses with unknown hours as well as closed ones, so null
    // counts as not found.
    expect(open.includes(id)).toBe(expected?.[0] === true);
  });

  it('composes with the other filters, and takes open=0 and an empty value as no filter', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2027-01-04T14:00:00Z'));
    const open = (await search('open=1&lat=8.59524&lon=-71.1434&rad=5')).map((r) => r.id);
    // It is Monday 10:00 in Caracas. The bar is closed on Mondays, `midnight` starts at 18:00,
    // Tokyo is past closing, and `noDays` and `lapsed` have no known hours, which leaves these
    // two. Both sides go through the same sort, so its order by text does no harm.
    expect(open.sort()).toEqual([ids.get('office'), ids.get('allDay')].sort());
    // Expects exactly the businesses made in `beforeAll`, so this has to run before the next test
    // adds another.
    for (const query of ['open=0', 'open=']) expect((await search(query)).length).toBe(ids.size);
    const bad = await t.app.inject({ method: 'GET', url: '/api/business?open=yes', headers });
    expect(bad.statusCode).toBe(422);
  });

  it('follows every change to the premium plans, as the page does', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2027-01-04T14:00:00Z'));
    // Gets the schedule that is open at every hour, so whether it shows as open depends on its
    // plans alone.
    const id = await createBusiness(t.db, { userId: (await createUser(t.db)).id });
    await t.db
      .updateTable('businesses')
      .set({ schedule: JSON.stringify(SCHEDULES.allDay) })
      .where('id', '=', id)
      .execute();
    // Called once, before there is any plan. The steps below change the plans directly in the
    // table and never call it again, so the search has to take the plans into account by itself.
    await writeOpeningHours(t.db, [id]);
    const stamp = '2026-12-01T00:00:00.000Z';
    const plan = (status: 'active' | 'pending', renew_date: string | null) =>
      t.db
        .insertInto('subscriptions')
        .values({ business_id: id, subscription_type_id: 2, status, renew_date, created_at: stamp, updated_at: stamp })
        .returning('id')
        .executeTakeFirstOrThrow()
        .then((row) => row.id);
    // Holds the ids in order of creation: 0 is the plan that starts active, 1 the one that waits
    // for payment. `change` refers to them by these positions.
    const plans: number[] = [];
    const change = (at: number, values: { status?: 'active' | 'inactive'; renew_date?: string }) =>
      t.db.updateTable('subscriptions').set(values).where('id', '=', plans[at]!).execute();
    // Each step builds on the state left by the one before, so they can't be reordered. A pending
    // plan neither opens the business nor disturbs the active one. The renewal date is itself
    // included: on 2027-01-04 a plan dated 2027-01-03 has ended, and one dated 2027-01-04 still
    // runs.
    const steps: Array<[string, () => Promise<unknown>, boolean]> = [
      ['no plan', async () => {}, false],
      ['a premium plan begins', async () => plans.push(await plan('active', '2027-12-31')), true],
      ['another waits for payment', async () => plans.push(await plan('pending', null)), true],
      ['the first ends', () => change(0, { status: 'inactive' }), false],
      ['the other runs, but ended yesterday', () => change(1, { status: 'active', renew_date: '2027-01-03' }), false],
      ['it runs until today', () => change(1, { renew_date: '2027-01-04' }), true],
      ['it is deleted', () => t.db.deleteFrom('subscriptions').where('id', '=', plans[1]!).execute(), false],
    ];
    for (const [step, act, open] of steps) {
      await act();
      const page = await t.app.inject({ method: 'GET', url: `/api/business/${id}`, headers });
      const found = (await search('open=1')).some((r) => r.id === id);
      // The step's name is part of the compared object, so a failure says which step broke and
      // whether the page, the search or both were wrong.
      expect({ step, page: page.json().response.opening?.open === true, found }).toEqual({
        step,
        page: open,
        found: open,
      });
    }
  });
});
