// The screens the page benchmarks open, each as a person reaches it: signed in where the screen
// needs it (a customer, or the owner of the business the editor edits), the phone's position known.
import { demoAccount } from '../../e2e/fixtures/demo.js';
import type { SignInAs } from '../../e2e/fixtures/session.js';
import { SEARCH_KEYWORD, VISITOR } from './visitor.js';

const luis = demoAccount('luis');

/** The owner of the demo's first business, which the editor route opens. */
const OWNER: SignInAs = { network: 'google', email: luis.email, name: luis.name };

export interface PageRoute {
  hash: string;
  /** Who is signed in first; nobody for the login screen. */
  signIn: SignInAs | null;
  /** Most KB the route may pull as sent (HTML, JS, CSS, fonts, pictures). */
  budgetKb: number;
}

const ALL_ROUTES: PageRoute[] = [
  { hash: '#/login', signIn: null, budgetKb: 110 },
  { hash: '#/', signIn: VISITOR, budgetKb: 150 },
  { hash: `#/empresas?search=${encodeURIComponent(SEARCH_KEYWORD)}`, signIn: VISITOR, budgetKb: 150 },
  { hash: '#/empresa/8', signIn: VISITOR, budgetKb: 180 },
  { hash: '#/map', signIn: VISITOR, budgetKb: 250 },
  { hash: '#/buzon', signIn: VISITOR, budgetKb: 150 },
  { hash: '#/crear-perfil-comercial/1', signIn: OWNER, budgetKb: 200 },
];

/**
 * The routes to open: all of them, or those that BENCH_ROUTES names (comma-separated). A part that is
 * a route's whole address names that route alone (`#/` is the home screen); any other part names
 * every route whose address holds it (`empresa` names the listing and the business page).
 */
export const PAGE_ROUTES: PageRoute[] = (() => {
  const wanted = (process.env.BENCH_ROUTES ?? '').split(',').filter((part) => part !== '');
  const names = (part: string, route: PageRoute) =>
    ALL_ROUTES.some((other) => other.hash === part) ? route.hash === part : route.hash.includes(part);
  return wanted.length === 0 ? ALL_ROUTES : ALL_ROUTES.filter((route) => wanted.some((part) => names(part, route)));
})();

/** Most KB the entry script may weigh as sent, on every route. */
export const ENTRY_SCRIPT_BUDGET_KB = 60;
