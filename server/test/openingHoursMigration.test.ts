import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { openMoment } from '../src/businesses/hours/queries.js';
import { openingText, weekHours, weekRanges } from '../src/businesses/hours/week.js';
import { distanceKm } from '../src/businesses/search/geometry.js';
import { refreshSearchText, searchBusinesses } from '../src/businesses/search/queries.js';
import { PREMIUM_SUBSCRIPTION_TYPE } from '../src/businesses/queries.js';
import { databaseKinds, freshDatabase } from './helpers/app.js';
import { createBusiness, createUser } from './helpers/fixtures.js';

/** The last migration of the build that kept the hours as rows of `opening_hours`. */
const BEFORE = '20270104124500_search_words_rating';

const SCHEDULES = {
  // Two spans a day, Monday to Saturday.
  shifts: [{ name: 'Lunes a sábado', opend: true, open: '07:00', close: '12:00', days: [1, 2, 3, 4, 5, 6] }],
  // Sunday's night runs into Monday: written as two spans, at the week's end and at its start.
  bar: [{ name: 'Martes a domingo', opend: true, open: '17:00', close: '01:30', days: [2, 3, 4, 5, 6, 7] }],
  allWeek: [{ name: 'Siempre', opend: true, open: '00:00', close: '00:00', days: [1, 2, 3, 4, 5, 6, 7] }],
  closed: [{ name: 'Cerrado', opend: false, open: '', close: '', days: [1, 2, 3] }],
} as const;

describe.each(databaseKinds)('opening hours of a database an earlier build filled (%s)', (kind) => {
  it('are kept on each business as the editor now writes them, and searched the same', async () => {
    const { db, migrate, drop } = await freshDatabase(kind);
    try {
      await migrate(BEFORE);
      const region = await db
        .insertInto('regions')
        .values({ name: 'Mérida' })
        .returning('id')
        .executeTakeFirstOrThrow();
      const ids: Record<string, number> = {};
      for (const [name, schedule] of Object.entries(SCHEDULES)) {
        const id = await createBusiness(db, { userId: (await createUser(db)).id, regionId: region.id, name });
        await db
          .updateTable('businesses')
          .set({ schedule: JSON.stringify(schedule) })
          .where('id', '=', id)
          .execute();
        // As that build wrote them: a row per span of the week, with the region's zone.
        for (const span of weekRanges(weekHours(JSON.stringify(schedule))!)) {
          await sql`insert into opening_hours (business_id, time_zone, opens, closes)
            values (${id}, 'America/Caracas', ${span.opens}, ${span.closes})`.execute(db);
        }
        const stamp = '2026-12-01T00:00:00.000Z';
        await db
          .insertInto('subscriptions')
          .values({
            business_id: id,
            subscription_type_id: PREMIUM_SUBSCRIPTION_TYPE,
            status: 'active',
            renew_date: '2027-12-31',
            created_at: stamp,
            updated_at: stamp,
          })
          .execute();
        ids[name] = id;
      }
      ids['none'] = await createBusiness(db, { userId: (await createUser(db)).id, regionId: region.id });
      await refreshSearchText(db, Object.values(ids));

      await migrate();

      const rows = await db.selectFrom('businesses').select(['id', 'schedule', 'opening']).orderBy('id').execute();
      expect(rows.map((r) => r.opening)).toEqual(rows.map((r) => openingText(weekHours(r.schedule))));
      expect(rows.find((r) => r.id === ids['bar'])?.opening).toBe(
        '{[0,90),[2460,2970),[3900,4410),[5340,5850),[6780,7290),[8220,8730),[9660,10080)}',
      );
      // PostgreSQL's word entries now carry the position that the distance is worked out from.
      const position = { lat: 8.59, lon: -71.14 };
      expect(await searchBusinesses(db, { keyword: 'bar', position })).toEqual([
        { id: ids['bar'], distance: distanceKm(position, { lat: 8.59524, lon: -71.1434 }) },
      ]);
      const openAt = (moment: string) =>
        openMoment(db, new Date(moment)).then(async (at) =>
          (await searchBusinesses(db, { openAt: at, position })).map((h) => h.id).sort(),
        );
      // Monday 00:30 in Caracas (UTC−4): Sunday's night, and the business open all week.
      expect(await openAt('2027-01-04T04:30:00Z')).toEqual([ids['bar'], ids['allWeek']].sort());
      // Monday 08:00.
      expect(await openAt('2027-01-04T12:00:00Z')).toEqual([ids['shifts'], ids['allWeek']].sort());

      // Undone, the spans are the rows that build wrote; done again, the same hours.
      await migrate(BEFORE);
      const spans = await sql<{ business_id: number; opens: number; closes: number }>`select business_id, opens, closes
        from opening_hours order by business_id, opens`.execute(db);
      expect(spans.rows).toEqual(
        rows.flatMap((r) =>
          (weekHours(r.schedule) ? weekRanges(weekHours(r.schedule)!) : [])
            .sort((a, b) => a.opens - b.opens)
            .map((span) => ({ business_id: r.id, ...span })),
        ),
      );
      await migrate();
      expect(await db.selectFrom('businesses').select(['id', 'schedule', 'opening']).orderBy('id').execute()).toEqual(
        rows,
      );
    } finally {
      await db.destroy();
      await drop();
    }
  });
});
