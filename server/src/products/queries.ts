/*
 * Reads and writes the products of a business, giving the same set of columns back from every
 * query. Whatever touches an existing product matches the business id as well as the product id,
 * so a product of another business counts as missing. Callers pass the texts and the photo's
 * stored key; the times are set here.
 */
import type { Db } from '../db/index.js';
import { nowIso } from '../db/time.js';

/**
 * `price` is written on insert but is not listed here, so rows from these queries do not carry it.
 */
const PRODUCT_COLUMNS = ['id', 'business_id', 'title', 'description', 'photo', 'created_at', 'updated_at'] as const;

export function findProducts(db: Db, businessId: number) {
  return db
    .selectFrom('products')
    .select(PRODUCT_COLUMNS)
    .where('business_id', '=', businessId)
    .orderBy('id')
    .execute();
}

/**
 * Follows the select above: a column added to `PRODUCT_COLUMNS` also appears here and in what
 * `productRecord` spreads.
 */
export type ProductRow = Awaited<ReturnType<typeof findProducts>>[number];

export function findProduct(db: Db, businessId: number, productId: number): Promise<ProductRow | undefined> {
  return db
    .selectFrom('products')
    .select(PRODUCT_COLUMNS)
    .where('id', '=', productId)
    .where('business_id', '=', businessId)
    .executeTakeFirst();
}

export interface ProductFields {
  title: string;
  description: string;
}

export function insertProduct(db: Db, businessId: number, fields: ProductFields, photo: string): Promise<ProductRow> {
  // Read once, so a new row has equal `created_at` and `updated_at`.
  const now = nowIso();
  return db
    .insertInto('products')
    .values({ business_id: businessId, ...fields, price: null, photo, created_at: now, updated_at: now })
    .returning(PRODUCT_COLUMNS)
    .executeTakeFirstOrThrow();
}

/** Changes a product of this business; undefined when the business has no such product. */
export function updateProduct(
  db: Db,
  businessId: number,
  productId: number,
  change: ProductFields & { photo?: string },
): Promise<ProductRow | undefined> {
  // A `change` without `photo` leaves that column as it was.
  return db
    .updateTable('products')
    .set({ ...change, updated_at: nowIso() })
    .where('id', '=', productId)
    .where('business_id', '=', businessId)
    .returning(PRODUCT_COLUMNS)
    .executeTakeFirst();
}

/** Removes a product of this business; gives what it was, or undefined when there was none. */
export function deleteProduct(db: Db, businessId: number, productId: number): Promise<ProductRow | undefined> {
  // The row comes back from the delete itself, so the caller still learns the photo's key once the
  // row is gone.
  return db
    .deleteFrom('products')
    .where('id', '=', productId)
    .where('business_id', '=', businessId)
    .returning(PRODUCT_COLUMNS)
    .executeTakeFirst();
}
