/*
 * Takes people through sign-in over the app's own HTTP routes. The dev provider turns a person
 * into an access token, and that token, with its provider and region, forms the body that
 * registration and login both take. A setup call that gets an unexpected status throws with the
 * status and body, so a test stops there and not at a later assertion.
 */
import type { VemoApp } from '../../src/app.js';

export type Network = 'google' | 'facebook';

export interface Person {
  email: string;
  name: string;
  network?: Network;
}

/** A social access token from the dev provider (the app must run with dev sign-in on). */
export async function devToken(app: VemoApp, person: Person): Promise<string> {
  const res = await app.inject({
    method: 'POST',
    url: '/dev-signin/token',
    payload: { network: person.network ?? 'google', email: person.email, name: person.name },
  });
  if (res.statusCode !== 200) throw new Error(`dev token: ${res.statusCode} ${res.body}`);
  return res.json<{ access_token: string }>().access_token;
}

export interface SignInRequest {
  access_token: string;
  provider: Network;
  region_id: number;
}

export async function signInRequest(app: VemoApp, person: Person, regionId = 1): Promise<SignInRequest> {
  // The fallback network must stay the same as in devToken, or a token made for one provider would
  // be sent under the name of another.
  return { access_token: await devToken(app, person), provider: person.network ?? 'google', region_id: regionId };
}

/** Registers the person through the API and signs in: the login reply's payload. */
export async function registerAndLogin(app: VemoApp, person: Person, regionId = 1) {
  const request = await signInRequest(app, person, regionId);
  const registered = await app.inject({
    method: 'POST',
    url: '/api/register',
    payload: { ...request, name: person.name },
  });
  if (registered.statusCode !== 201) throw new Error(`register: ${registered.statusCode} ${registered.body}`);
  const login = await app.inject({ method: 'POST', url: '/api/login', payload: request });
  if (login.statusCode !== 200) throw new Error(`login: ${login.statusCode} ${login.body}`);
  const reply = login.json<{ response: { token: string; id: number; email: string; rol: string; picture: string } }>()
    .response;
  // The headers can go straight into a later inject call as this person.
  return { ...reply, headers: { authorization: `Bearer ${reply.token}` } };
}
