// Who the page benchmarks are: a demo customer on a phone in the demo city.
import { demoAccount } from '../../e2e/fixtures/demo.js';
import type { SignInAs } from '../../e2e/fixtures/session.js';
import { MERIDA } from '../../server/src/db/seed/catalog.js';

const ana = demoAccount('ana');

export const VISITOR: SignInAs = { network: 'google', email: ana.email, name: ana.name };

/** Where the phone says it is: the centre of the demo city. */
export const VISITOR_POSITION = { latitude: MERIDA.latitude, longitude: MERIDA.longitude };

/** A word that finds several demo businesses (a tag of the cafés, in names and descriptions too). */
export const SEARCH_KEYWORD = 'café';

export const PHONE_VIEWPORT = { width: 390, height: 844 };
