import { afterEach, describe, expect, it, vi } from 'vitest';
import { Loading } from 'quasar';
import { inLayout, mountApp, resetAfterEachTest, settle } from 'test/app';
import App from './App.vue';

type LinkHandler = (data: { path: string }) => void;

async function showApp(insideShell: boolean) {
  const subscriptions: [string, LinkHandler][] = [];
  if (insideShell) {
    Object.assign(window, {
      cordova: {},
      universalLinks: { subscribe: (event: string, handler: LinkHandler) => subscriptions.push([event, handler]) },
    });
  }
  const show = vi.spyOn(Loading, 'show');
  const hide = vi.spyOn(Loading, 'hide');
  const app = await mountApp({ root: App, at: '/administador/empresas', routes: inLayout([]) });
  return { ...app, subscriptions, show, hide };
}

resetAfterEachTest();
afterEach(() => {
  delete (window as { universalLinks?: unknown }).universalLinks;
});

describe('App', () => {
  it('shows the current page and hides the brand-coloured overlay it showed while being created', async () => {
    const { wrapper, show, hide } = await showApp(false);
    expect(wrapper.text()).toBe('página');
    expect(show).toHaveBeenCalledWith({ delay: 0, backgroundColor: 'vemo' });
    expect(hide.mock.invocationCallOrder[0]).toBeGreaterThan(show.mock.invocationCallOrder[0]!);
    expect(Loading.isActive).toBe(false);
  });

  it('makes no universal-link subscription outside the phone shell', async () => {
    const universalLinks = { subscribe: vi.fn() };
    Object.assign(window, { universalLinks });
    await showApp(false);
    expect(universalLinks.subscribe).not.toHaveBeenCalled();
  });

  it('inside the shell opens the linked business from any screen', async () => {
    const { router, subscriptions, hide } = await showApp(true);
    expect(subscriptions.map(([event]) => event)).toEqual(['buscarEmpresa']);
    const hidesBefore = hide.mock.calls.length;
    subscriptions[0]![1]({ path: '/business/42' });
    await settle();
    expect(router.currentRoute.value.fullPath).toBe('/perfil-comercial/42');
    expect(hide.mock.calls.length).toBe(hidesBefore + 1);
  });

  it('ignores a link that names no business', async () => {
    const { router, subscriptions } = await showApp(true);
    subscriptions[0]![1]({ path: '/business' });
    await settle();
    expect(router.currentRoute.value.fullPath).toBe('/administador/empresas');
  });
});
