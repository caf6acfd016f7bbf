import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../dialect-kind.js';

/*
 * The two plans the server itself relies on: type 1, the free plan every new business starts with,
 * and type 2, the premium plan an owner asks for. Every database has them, demo data or not; a
 * database that already has rows with these ids keeps them as they are.
 */
export async function up(db: Kysely<any>): Promise<void> {
  const now = new Date().toISOString();
  await db
    .insertInto('subscription_types')
    .values([
      {
        id: 1,
        name: 'Basica',
        frecuency_renew: 365,
        price: 0,
        description: 'Perfil comercial con datos básicos, logo y portada',
        created_at: now,
        updated_at: now,
      },
      {
        id: 2,
        name: 'Premium',
        frecuency_renew: 30,
        price: 10,
        description: 'Horario, contactos, galería y catálogo de productos',
        created_at: now,
        updated_at: now,
      },
    ])
    .onConflict((oc) => oc.column('id').doNothing())
    .execute();
  // Rows given their ids leave PostgreSQL's identity behind; the next type must not be given id 1.
  if (isPostgres(db)) {
    await sql`select setval(pg_get_serial_sequence('subscription_types', 'id'),
      (select max(id) from subscription_types))`.execute(db);
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.deleteFrom('subscription_types').where('id', 'in', [1, 2]).execute();
}
