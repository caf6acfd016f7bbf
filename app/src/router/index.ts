import type { ServerClient } from 'src/api/client';
import { createRouter, createWebHashHistory, type Router, type RouterHistory } from 'vue-router';
import type { VemoStore } from 'src/store';
import type { PersistedSession } from 'src/store/session';
import { routes } from './routes';
import { navigationGuard } from './guard';

/** The route lives in the address fragment; every navigation shows the new page scrolled to the top. */
export function createVemoRouter(
  store: VemoStore,
  session: PersistedSession,
  api: ServerClient,
  history: RouterHistory = createWebHashHistory(),
): Router {
  const router = createRouter({
    history,
    routes,
    scrollBehavior: () => ({ left: 0, top: 0 }),
  });
  router.beforeEach(navigationGuard(session, store, api));
  store.$router = router;
  return router;
}
