/*
 * Serves a business's products: listing, adding, changing and deleting. The changing routes first
 * ask `changeableBusiness` for the business and then use its id in each query. Pictures live
 * outside the database, so the order of steps keeps the two together: a new picture is saved
 * before the row that names it and removed if that row is not written, while an old picture goes
 * only after the row has stopped naming it.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  failures,
  IdParams,
  ProductBody,
  ProductParams,
  ProductRecord,
  ProductUpdateBody,
  Reply,
} from '@vemo/contract';
import { Type } from 'typebox';
import { ownerOfExistingBusiness } from '../businesses/existing.js';
import { requiredText } from '../editor/fields.js';
import { changeableBusiness } from '../editor/ownership.js';
import { envelope } from '../http/envelope.js';
import { notFound } from '../http/errors.js';
import { pictureBodyLimit, uploadRateLimit } from '../http/limits.js';
import { pictureAddress } from '../http/pictureAddress.js';
import {
  deleteProduct,
  findProduct,
  findProducts,
  insertProduct,
  updateProduct,
  type ProductFields,
} from './queries.js';
import { productRecord } from './records.js';

const NO_PRODUCT = 'No existe el producto';
const PRODUCT_DELETED = 'Producto eliminado';

/** Title and description as stored: without the spaces around them, and never blank. */
function productFields(body: ProductFields): ProductFields {
  // Builds a new object with just these two keys, so the picture data in the request body is not
  // spread into the row with them.
  return { title: requiredText(body.title, 'title'), description: requiredText(body.description, 'description') };
}

/** A business's catalogue: seen by anyone signed in, changed by its owner or an administrator. */
const products: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/business/:id/products',
    { schema: { params: IdParams, response: { 200: Reply(Type.Array(ProductRecord)), ...failures(401, 404) } } },
    async (request) => {
      // The first result is dropped because that call matters only when it throws: `findProducts`
      // alone gives an empty list both for a business without products and for one that does not
      // exist.
      const [, rows] = await Promise.all([
        ownerOfExistingBusiness(app.db, request.params.id),
        findProducts(app.db, request.params.id),
      ]);
      // Made once for the request and used for each row.
      const address = pictureAddress(request);
      return envelope(rows.map((row) => productRecord(row, address)));
    },
  );

  app.post(
    '/business/:id/product',
    {
      config: { rateLimit: uploadRateLimit(app.config) },
      bodyLimit: pictureBodyLimit(app.config),
      schema: {
        params: IdParams,
        body: ProductBody,
        response: { 201: Reply(ProductRecord), ...failures(401, 403, 404, 413, 422, 429, 503) },
      },
    },
    async (request, reply) => {
      const business = await changeableBusiness(app.db, request.user, request.params.id);
      // Checked before the picture is saved, so a refused text leaves no picture behind.
      const fields = productFields(request.body);
      const photo = await app.pictures.saveDataUrl(request.body.photo, 'photo');
      // When the insert fails no row holds the new key, so the picture is removed before the error
      // goes on.
      try {
        const product = await insertProduct(app.db, business.id, fields, photo);
        return reply.status(201).send(envelope(productRecord(product, pictureAddress(request))));
      } catch (error) {
        await app.pictures.remove(photo);
        throw error;
      }
    },
  );

  app.put(
    '/business/:id/product/:pid',
    {
      config: { rateLimit: uploadRateLimit(app.config) },
      bodyLimit: pictureBodyLimit(app.config),
      schema: {
        params: ProductParams,
        body: ProductUpdateBody,
        response: { 200: Reply(ProductRecord), ...failures(401, 403, 404, 413, 422, 429, 503) },
      },
    },
    async (request) => {
      const { id, pid } = request.params;
      const business = await changeableBusiness(app.db, request.user, id);
      const fields = productFields(request.body);
      // Read before anything is saved: a missing product ends here without storing a picture, and
      // `current.photo` is needed later to remove the replaced one.
      const current = await findProduct(app.db, business.id, pid);
      if (!current) throw notFound(NO_PRODUCT);
      // A missing or empty `photo` means the product keeps the one it has.
      const photo = request.body.photo ? await app.pictures.saveDataUrl(request.body.photo, 'photo') : undefined;
      let product;
      try {
        // The `photo` key is added only for a new picture. With a title and description alone, the
        // update sets those two and `updated_at`.
        product = await updateProduct(app.db, business.id, pid, { ...fields, ...(photo ? { photo } : {}) });
      } catch (error) {
        await app.pictures.remove(photo);
        throw error;
      }
      if (!product) {
        // Deleted by another request meanwhile.
        await app.pictures.remove(photo);
        throw notFound(NO_PRODUCT);
      }
      // Only now does the row name the new picture. Removing the old one earlier would leave the
      // product pointing at nothing if the update failed.
      if (photo) await app.pictures.remove(current.photo);
      return envelope(productRecord(product, pictureAddress(request)));
    },
  );

  app.delete(
    '/business/:id/product/:pid',
    { schema: { params: ProductParams, response: { 200: Reply(Type.String()), ...failures(401, 403, 404) } } },
    async (request) => {
      const business = await changeableBusiness(app.db, request.user, request.params.id);
      const removed = await deleteProduct(app.db, business.id, request.params.pid);
      if (!removed) throw notFound(NO_PRODUCT);
      // The row goes first, so a failed delete leaves the product with its picture.
      await app.pictures.remove(removed.photo);
      return envelope(PRODUCT_DELETED);
    },
  );
};

export default products;
