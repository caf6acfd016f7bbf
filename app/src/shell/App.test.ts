import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import { Loading } from 'quasar';
import App from './App.vue';

const Page = defineComponent({ render: () => h('p', 'página') });

type LinkHandler = (data: { path: string }) => void;

async function mountApp(insideShell: boolean) {
  const subscriptions: [string, LinkHandler][] = [];
  if (insideShell) {
    Object.assign(window, {
      cordova: {},
      universalLinks: { subscribe: (event: string, handler: LinkHandler) => subscriptions.push([event, handler]) },
    });
  }
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', component: Page },
      { path: '/administador/empresas', component: Page },
      { path: '/perfil-comercial/:id?', name: 'perfil-comercial', component: Page },
    ],
  });
  await router.push('/administador/empresas');
  const show = vi.spyOn(Loading, 'show');
  const hide = vi.spyOn(Loading, 'hide');
  const wrapper = mount(App, { global: { plugins: [router] } });
  await flushPromises();
  return { wrapper, router, subscriptions, show, hide };
}

afterEach(() => {
  vi.restoreAllMocks();
  delete (window as { cordova?: unknown }).cordova;
  delete (window as { universalLinks?: unknown }).universalLinks;
});

describe('App', () => {
  it('shows the current page and hides the brand-coloured overlay it showed while being created', async () => {
    const { wrapper, show, hide } = await mountApp(false);
    expect(wrapper.text()).toBe('página');
    expect(show).toHaveBeenCalledWith({ delay: 0, backgroundColor: 'vemo' });
    expect(hide.mock.invocationCallOrder[0]).toBeGreaterThan(show.mock.invocationCallOrder[0]);
    expect(Loading.isActive).toBe(false);
  });

  it('makes no universal-link subscription outside the phone shell', async () => {
    const universalLinks = { subscribe: vi.fn() };
    Object.assign(window, { universalLinks });
    await mountApp(false);
    expect(universalLinks.subscribe).not.toHaveBeenCalled();
  });

  it('inside the shell opens the linked business from any screen', async () => {
    const { router, subscriptions, hide } = await mountApp(true);
    expect(subscriptions.map(([event]) => event)).toEqual(['buscarEmpresa']);
    const hidesBefore = hide.mock.calls.length;
    subscriptions[0][1]({ path: '/business/42' });
    await flushPromises();
    expect(router.currentRoute.value.fullPath).toBe('/perfil-comercial/42');
    expect(hide.mock.calls.length).toBe(hidesBefore + 1);
  });

  it('ignores a link that names no business', async () => {
    const { router, subscriptions } = await mountApp(true);
    subscriptions[0][1]({ path: '/business' });
    await flushPromises();
    expect(router.currentRoute.value.fullPath).toBe('/administador/empresas');
  });
});
