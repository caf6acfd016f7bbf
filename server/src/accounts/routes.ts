/*
 * Serves sign-in, sign-out, registration and the reading and changing of an account as Fastify
 * routes. Sign-in and registration have the social network confirm the access token, then look the
 * account up by provider and subject, not by e-mail. Sign-in works only for an account that is
 * already registered, and opens its session in the transaction that updates the account. Reading
 * and changing are for the account's owner or an administrator. Pictures are saved before the row
 * that names them, so the handlers themselves remove a picture whose write failed.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  AccountRecord,
  AccountUpdateBody,
  failures,
  IdParams,
  LoginBody,
  LoginReply,
  RegisterBody,
  Reply,
} from '@vemo/contract';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { assertSelfOrAdmin } from '../auth/plugin.js';
import { ProviderUnavailableError, type Provider, type SocialProfile } from '../auth/social/index.js';
import { ownBusinessId } from '../businesses/queries.js';
import { loadBusinessRecords } from '../businesses/records.js';
import { isUniqueViolation } from '../db/errors.js';
import { envelope } from '../http/envelope.js';
import { HttpError, conflict, invalid, notFound, unauthorized } from '../http/errors.js';
import { pictureBodyLimit, signInRateLimit, uploadRateLimit } from '../http/limits.js';
import { pictureAddress } from '../http/pictureAddress.js';
import { defaultAccountPicture } from '../pictures/defaultPicture.js';
import { regionExists } from '../regions/queries.js';
import { findUser, findUserByIdentity, insertAccount, updateUser } from './queries.js';
import { accountRecord, loginRecord } from './records.js';
import { roleFor } from './roles.js';
import { inTransaction } from '../db/retry.js';

const NOT_REGISTERED = 'Usuario no registrado';
const ALREADY_REGISTERED = 'Esta cuenta ya está registrada';
const SOCIAL_REFUSED = 'No se pudo verificar tu cuenta de la red social';
const SOCIAL_UNAVAILABLE = 'No se pudo contactar con la red social, inténtalo más tarde';
const NO_REGION = 'La región no existe';
const EMPTY = 'No debe estar vacío';

const accounts: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/login',
    {
      config: { public: true, rateLimit: signInRateLimit(app.config) },
      // A sign-in right after a registration carries the registration's picture, which is not stored again.
      bodyLimit: pictureBodyLimit(app.config),
      schema: { body: LoginBody, response: { 200: Reply(LoginReply), ...failures(401, 404, 413, 422, 429, 503) } },
    },
    async (request) => {
      const { access_token, provider, region_id } = request.body;
      const profile = await verifiedProfile(app, provider, access_token);
      const known = await findUserByIdentity(app.db, provider, profile.subject);
      if (!known) throw notFound(NOT_REGISTERED);
      // The region is where the user browses: a region that no longer exists keeps the one they had,
      // rather than keeping them out.
      const region = (await regionExists(app.db, region_id)) ? { region_id } : {};

      // The role is worked out again at each sign-in, so a change to the administrators' e-mails
      // in the settings reaches an existing account here. When the provider gives no e-mail, the
      // stored one decides. The account and its session share one transaction, so a session that
      // can't be opened undoes the update too.
      const { user, token } = await inTransaction(app.db, async (trx) => {
        const user = await updateUser(trx, known.id, {
          ...region,
          rol: roleFor(profile.email ?? known.email, app.config),
        });
        return { user, token: await app.sessions.open(trx, user.id) };
      });
      // Runs only once the transaction has succeeded, so the sessions aren't told of a change that
      // was rolled back.
      app.sessions.userChanged(user.id);
      const address = pictureAddress(request);
      // An account without a business has no id here: nothing is loaded, and the reply carries
      // null in its place.
      const own = await ownBusinessId(app.db, user.id);
      const [business] = own === undefined ? [] : await loadBusinessRecords(app.db, [own], address);
      return envelope(loginRecord(user, token, business ?? null, address));
    },
  );

  // Public, and done even for a session that is over or unknown: the app keeps a user signed in
  // while signing out fails, so a refusal here would leave them stuck.
  app.post(
    '/logout',
    { config: { public: true }, schema: { response: { 200: Reply(Type.String()) } } },
    async (request) => {
      await app.sessions.end(request.headers.authorization);
      return envelope('Sesión cerrada');
    },
  );

  app.post(
    '/register',
    {
      config: { public: true, rateLimit: signInRateLimit(app.config) },
      bodyLimit: pictureBodyLimit(app.config),
      schema: {
        body: RegisterBody,
        response: { 201: Reply(AccountRecord), ...failures(401, 409, 413, 422, 429, 503) },
      },
    },
    async (request, reply) => {
      const { access_token, provider, region_id, picture } = request.body;
      const name = request.body.name.trim();
      if (name === '') throw invalid({ name: EMPTY });
      const profile = await verifiedProfile(app, provider, access_token);
      // This check and the region's come before the picture is stored, so a refusal by either
      // leaves no picture to clean up.
      if (await findUserByIdentity(app.db, provider, profile.subject)) throw conflict(ALREADY_REGISTERED);
      if (!(await regionExists(app.db, region_id))) throw invalid({ region_id: NO_REGION });

      const email = profile.email ?? '';
      // Without a picture in the request a default one is made from the e-mail, or from the
      // provider's subject when the profile has no e-mail.
      const image = picture
        ? await app.pictures.saveDataUrl(picture, 'picture')
        : await app.pictures.saveBytes(await defaultAccountPicture(email || profile.subject), 'picture');
      try {
        const user = await inTransaction(app.db, (trx) =>
          insertAccount(trx, {
            name,
            email,
            image,
            regionId: region_id,
            rol: roleFor(email, app.config),
            provider,
            subject: profile.subject,
          }),
        );
        return reply.status(201).send(envelope(accountRecord(user, pictureAddress(request))));
      } catch (error) {
        // The picture was saved before the transaction began, so a rollback doesn't take it away:
        // without this, a failed insert would leave a picture that no account uses.
        await app.pictures.remove(image);
        // Two registrations of the same account at once: the unique key lets only one through.
        if (isUniqueViolation(error)) throw conflict(ALREADY_REGISTERED);
        throw error;
      }
    },
  );

  app.get(
    '/user/:id',
    { schema: { params: IdParams, response: { 200: Reply(AccountRecord), ...failures(401, 403, 404) } } },
    async (request) => {
      // Comes before the lookup, so a stranger's request is refused alike whether or not the
      // account exists.
      assertSelfOrAdmin(request.user, request.params.id);
      const user = await findUser(app.db, request.params.id);
      if (!user) throw notFound();
      return envelope(accountRecord(user, pictureAddress(request)));
    },
  );

  app.put(
    '/user/:id',
    {
      config: { rateLimit: uploadRateLimit(app.config) },
      bodyLimit: pictureBodyLimit(app.config),
      schema: {
        params: IdParams,
        body: AccountUpdateBody,
        response: { 200: Reply(AccountRecord), ...failures(401, 403, 404, 413, 422, 429, 503) },
      },
    },
    async (request) => {
      const { id } = request.params;
      assertSelfOrAdmin(request.user, id);
      // Read for more than the 404: its image is the only record of the previous picture once the
      // row is updated.
      const current = await findUser(app.db, id);
      if (!current) throw notFound();
      const { name, region_id, picture } = request.body;
      // A field left out means no change, so the name is checked only when sent: none at all is
      // fine, while one of spaces alone is refused.
      if (name !== undefined && name.trim() === '') throw invalid({ name: EMPTY });
      if (region_id !== undefined && !(await regionExists(app.db, region_id))) throw invalid({ region_id: NO_REGION });

      // Only name, region and picture change here: role and e-mail come from sign-in, whatever is sent.
      const image = picture ? await app.pictures.saveDataUrl(picture, 'picture') : undefined;
      let user;
      try {
        // Only what was sent goes into the update: a body with just the name ' Ana ' writes 'Ana'
        // and leaves region and picture as they were.
        user = await updateUser(app.db, id, {
          ...(name !== undefined ? { name: name.trim() } : {}),
          ...(region_id !== undefined ? { region_id } : {}),
          ...(image !== undefined ? { image } : {}),
        });
      } catch (error) {
        // The row still names the previous picture, so the new one goes. When no picture was sent,
        // image is undefined here.
        await app.pictures.remove(image);
        throw error;
      }
      app.sessions.userChanged(id);
      // The previous picture goes last, once the row names the new one: removed earlier, a failed
      // update would leave the account naming a picture that is gone.
      if (image !== undefined) await app.pictures.remove(current.image);
      return envelope(accountRecord(user, pictureAddress(request)));
    },
  );
};

/**
 * Turns an access token into the profile its provider confirms. A provider that is unavailable
 * becomes a 503 that asks the user to try later, a null profile becomes a refusal, and any other
 * error passes through unchanged.
 */
async function verifiedProfile(app: FastifyInstance, provider: Provider, accessToken: string): Promise<SocialProfile> {
  let profile: SocialProfile | null;
  try {
    profile = await app.social.verify(provider, accessToken);
  } catch (error) {
    if (!(error instanceof ProviderUnavailableError)) throw error;
    app.log.warn({ provider, reason: error.message }, 'social sign-in provider unavailable');
    throw new HttpError(503, SOCIAL_UNAVAILABLE);
  }
  if (!profile) throw unauthorized(SOCIAL_REFUSED);
  return profile;
}

export default accounts;
