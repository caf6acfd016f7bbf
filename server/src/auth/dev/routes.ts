/*
 * Serves the sign-in page, takes its forms, and issues signed dev tokens. The GET route shows the
 * page for a redirect address and state; the POST route signs a token for the chosen e-mail and
 * sends the browser back with it. A third route gives the token as JSON, with no page or redirect.
 * Both page routes check the redirect address against the app's own origins before doing anything
 * else.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import type { AddressInfo } from 'node:net';
import { Type } from 'typebox';
import { SingleLineText } from '@vemo/contract';
import { signInRateLimit } from '../../http/limits.js';
import { PROVIDERS, type Provider } from '../social/types.js';
import { authorizePage, refusedPage } from './page.js';
import { devAccounts } from './queries.js';
import { isAllowedRedirect, listeningOrigins, tokenRedirect } from './redirects.js';
import { devSecret, signDevToken } from './tokens.js';

const Network = Type.Enum([...PROVIDERS]);
const NetworkParams = Type.Object({ network: Network });
/**
 * Asks only for one @ with something on both sides and no whitespace: "a@b" passes, "a@b@c" and "a
 * b@c" don't.
 */
const Email = Type.String({ minLength: 3, maxLength: 254, pattern: '^[^\\s@]+@[^\\s@]+$' });
const Name = SingleLineText({ maxLength: 120 });
const RedirectQuery = Type.Object({
  redirect_uri: Type.String({ minLength: 1, maxLength: 2048 }),
  state: Type.String({ maxLength: 512, default: '' }),
});
const AuthorizeForm = Type.Object({
  redirect_uri: Type.String({ minLength: 1, maxLength: 2048 }),
  state: Type.String({ maxLength: 512, default: '' }),
  email: Email,
  name: Type.Optional(Name),
});
const TokenBody = Type.Object({ network: Network, email: Email, name: Type.Optional(Name) });

/**
 * The accounts come oldest first, so past this number the newest ones are not listed; their e-mail
 * can still be typed in the form.
 */
const KNOWN_ACCOUNTS_SHOWN = 50;
const REDIRECT_REFUSED = 'La dirección de retorno no pertenece a la aplicación.';

/**
 * The development sign-in: a stand-in for Google's and Facebook's authorize pages that issues dev
 * social tokens. Registered only while VEMO_DEV_SIGNIN=1; otherwise these paths don't exist.
 */
const devSignin: FastifyPluginAsyncTypebox = async (app) => {
  // The page's forms post as a browser does.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 16 * 1024 },
    (_req, body, done) => {
      // A field sent twice keeps its last value: "state=a&state=b" becomes { state: 'b' }. The
      // route's schema then checks the resulting object.
      done(null, Object.fromEntries(new URLSearchParams(String(body))));
    },
  );

  // The app's origins come from the settings and the listening socket: a request's Host header
  // would let anyone send the token to a site of their own.
  const allowedOrigins = (): string[] => [
    ...app.config.corsOrigins.filter((origin) => origin !== '*'),
    ...(app.config.publicBaseUrl ? [app.config.publicBaseUrl] : []),
    ...listeningOrigins(app.server.address() as AddressInfo | string | null),
  ];
  const limited = () => ({ rateLimit: signInRateLimit(app.config) });
  const refuse = (reply: FastifyReply) =>
    reply.status(400).type('text/html; charset=utf-8').send(refusedPage(REDIRECT_REFUSED));
  // The secret is read from the database for each token, and the first call on a new database
  // creates it.
  const issue = async (network: Provider, email: string, name: string) =>
    signDevToken(await devSecret(app.db), network, email, name);

  app.get(
    '/dev-signin/:network/authorize',
    { config: limited(), schema: { params: NetworkParams, querystring: RedirectQuery } },
    async (request, reply) => {
      const { redirect_uri, state } = request.query;
      // The origins are worked out on each request, not once at registration, because the server
      // has no address until it listens.
      if (!isAllowedRedirect(redirect_uri, allowedOrigins())) return refuse(reply);
      // Accounts already known to the network, for one-tap choice.
      const accounts = await devAccounts(app.db, request.params.network, KNOWN_ACCOUNTS_SHOWN);
      // The page holds known accounts' e-mails and this request's state, so no cache may keep it.
      return reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-store')
        .send(authorizePage(request.params.network, redirect_uri, state, accounts));
    },
  );

  app.post(
    '/dev-signin/:network/authorize',
    { config: limited(), schema: { params: NetworkParams, body: AuthorizeForm } },
    async (request, reply) => {
      const { redirect_uri, state, email, name } = request.body;
      // Checked again although the GET route did so: the address now comes from the form body,
      // which can be posted without ever opening the page.
      if (!isAllowedRedirect(redirect_uri, allowedOrigins())) return refuse(reply);
      // A missing name is signed as an empty one, which verifyDevToken later gives back as null.
      const token = await issue(request.params.network, email, name ?? '');
      // 303 makes the browser follow with a GET instead of posting the form again. The token
      // travels in the fragment, which browsers don't send to the server: state "s1" ends it with
      // "&token_type=bearer&state=s1".
      return reply.header('cache-control', 'no-store').redirect(tokenRedirect(redirect_uri, token, state), 303);
    },
  );

  // Takes no redirect address, so there is no origin to check; the caller reads the token from the
  // reply.
  app.post('/dev-signin/token', { config: limited(), schema: { body: TokenBody } }, async (request, reply) => {
    const { network, email, name } = request.body;
    return reply.header('cache-control', 'no-store').send({ access_token: await issue(network, email, name ?? '') });
  });
};

export default devSignin;
