import type { ServerClient } from 'src/api/client';
import type { NavigationGuardWithThis, RouteLocationNormalized } from 'vue-router';
import type { PersistedSession } from 'src/store/session';
import type { VemoStore } from 'src/store';

/**
 * Before every navigation: a stored `Token` puts the bearer header on the server client; a stored
 * `TokenNetwork` (social sign-in done, no account yet) lets the user through; otherwise only
 * `/login` can be reached.
 */
export function navigationGuard(
  session: PersistedSession,
  store: VemoStore,
  api: ServerClient,
): NavigationGuardWithThis<undefined> {
  return (to: RouteLocationNormalized) => {
    if (session.getToken() !== null) {
      api.defaults.headers.common['Authorization'] = 'Bearer ' + String(store.getters['auth/token']);
      return true;
    }
    if (session.getTokenNetwork() !== null) return true;
    if (to.path === '/login') return true;
    return '/login';
  };
}
