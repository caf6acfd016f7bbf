/*
 * Reads and changes one account, for its own user or an administrator. Access is checked before
 * the account is looked up, so other callers can't learn from a 404 which ids exist. An update
 * checks its fields, stores the new picture, writes the row, and then removes whichever picture is
 * no longer needed.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { assertSelfOrAdmin } from '../auth/plugin.js';
import { envelope } from '../http/envelope.js';
import { invalid, notFound } from '../http/errors.js';
import { regionExists } from '../repositories/regions.js';
import { findUser, updateUser } from '../repositories/users.js';
import { AccountRecord, AccountUpdateBody, failures, IdParams, Reply } from '@vemo/contract';
import { accountRecord } from '../services/accounts.js';

const users: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/user/:id',
    { schema: { params: IdParams, response: { 200: Reply(AccountRecord), ...failures(401, 403, 404) } } },
    async (request) => {
      assertSelfOrAdmin(request.user, request.params.id);
      const user = await findUser(app.db, request.params.id);
      if (!user) throw notFound();
      return envelope(accountRecord(user, app.pictures, request));
    },
  );

  app.put(
    '/user/:id',
    {
      schema: {
        params: IdParams,
        body: AccountUpdateBody,
        response: { 200: Reply(AccountRecord), ...failures(401, 403, 404, 422) },
      },
    },
    async (request) => {
      const { id } = request.params;
      assertSelfOrAdmin(request.user, id);
      const current = await findUser(app.db, id);
      if (!current) throw notFound();
      const { name, region_id, picture } = request.body;
      if (name !== undefined && name.trim() === '') throw invalid({ name: 'No debe estar vacío' });
      // This comes before the picture is saved, so a refused region leaves no stored picture
      // behind.
      if (region_id !== undefined && !(await regionExists(app.db, region_id))) {
        throw invalid({ region_id: 'La región no existe' });
      }

      // Only name, region and picture change here: role and e-mail come from sign-in, whatever is sent.
      const image = picture ? await app.pictures.saveDataUrl(picture, 'picture') : undefined;
      let user;
      try {
        // Fields that weren't sent are left out altogether: a body with just the name " x " passes
        // `{ name: 'x' }`.
        user = await updateUser(app.db, id, {
          ...(name !== undefined ? { name: name.trim() } : {}),
          ...(region_id !== undefined ? { region_id } : {}),
          ...(image !== undefined ? { image } : {}),
        });
      } catch (error) {
        // The row wasn't changed and still names the old picture, so the new one would be left
        // with no account pointing to it.
        await app.pictures.remove(image);
        throw error;
      }
      // The old picture goes only once the row names the new one; the other way round, a failed
      // update would leave the account without its picture.
      if (image !== undefined) await app.pictures.remove(current.image);
      return envelope(accountRecord(user, app.pictures, request));
    },
  );
};

export default users;
