/*
 * Builds the HTML of the development sign-in as plain strings, with no script. Request values and
 * account data go through escapeHtml before they enter the markup. The forms name no action, so
 * they post back to the address the page was opened at, whose path carries the network.
 */
import { escapeHtml, page } from '../../http/html.js';
import type { Provider } from '../social/types.js';

export interface KnownAccount {
  email: string;
  name: string;
}

const NETWORK_NAMES: Record<Provider, string> = { google: 'Google', facebook: 'Facebook' };

/** The dev sign-in page: a new e-mail and name, or one tap on an account the dev provider knows. */
export function authorizePage(network: Provider, redirectUri: string, state: string, accounts: KnownAccount[]): string {
  // Repeated in every form, because the POST handler reads both values from the submitted body and
  // not from the query string.
  const hidden = `<input type="hidden" name="redirect_uri" value="${escapeHtml(redirectUri)}">
<input type="hidden" name="state" value="${escapeHtml(state)}">`;
  // One form per account, so its button submits that account's e-mail and name without anything
  // typed.
  const choices = accounts
    .map(
      (account) => `<li><form method="post">${hidden}
<input type="hidden" name="email" value="${escapeHtml(account.email)}">
<input type="hidden" name="name" value="${escapeHtml(account.name)}">
<button type="submit">${escapeHtml(account.name)} <span class="muted">${escapeHtml(account.email)}</span></button>
</form></li>`,
    )
    .join('\n');
  // With no accounts the heading is left out along with the list.
  const known = accounts.length ? `<h2>Cuentas conocidas</h2>\n<ul class="accounts">\n${choices}\n</ul>` : '';
  return page(
    `Entrar con ${NETWORK_NAMES[network]} (desarrollo)`,
    `<p class="muted">Inicio de sesión de desarrollo: no se contacta con ${NETWORK_NAMES[network]}.</p>
<form method="post">${hidden}
<label for="email">Correo</label>
<input id="email" name="email" type="email" required autocomplete="email">
<label for="name">Nombre</label>
<input id="name" name="name" type="text" required autocomplete="name">
<button type="submit">Entrar</button>
</form>
${known}`,
  );
}

export function refusedPage(message: string): string {
  return page('Inicio de sesión de desarrollo', `<p>${escapeHtml(message)}</p>`);
}
