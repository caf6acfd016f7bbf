import type { AxiosInstance } from 'axios';
import { createRouter, createWebHashHistory, type Router } from 'vue-router';
import type { VemoStore } from 'src/store';
import type { PersistedSession } from 'src/store/session';
import { routes } from './routes';
import { navigationGuard } from './guard';

export function createVemoRouter(store: VemoStore, session: PersistedSession, api: AxiosInstance): Router {
  const router = createRouter({
    history: createWebHashHistory(),
    routes,
    scrollBehavior: () => ({ left: 0, top: 0 }),
  });
  router.beforeEach(navigationGuard(session, store, api));
  store.$router = router;
  return router;
}
