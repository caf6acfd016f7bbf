// Test helpers for the discovery screens: a fake server behind the app's one axios instance,
// and a router holding the routes these screens lead to.
import { AxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { defineComponent, h, type Component } from 'vue';
import { enableAutoUnmount, mount } from '@vue/test-utils';
import { afterEach, vi } from 'vitest';
import { QLayout, QPageContainer } from 'quasar';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import { api } from 'src/api/client';
import { settings } from 'src/shell/settings';

/** A reply with a status and a body, or `null` for a request that got no reply at all. */
export type FakeReply = { status: number; body: unknown } | null;

export const ok = (response: unknown): FakeReply => ({ status: 200, body: { response } });

export function fakeServer(answer: (path: string) => FakeReply | Promise<FakeReply>) {
  const requests: string[] = [];
  const original = api.defaults.adapter;
  // The client logs every failure; the tests' own failures are expected.
  const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  api.defaults.adapter = async (config: InternalAxiosRequestConfig): Promise<AxiosResponse> => {
    const url = config.url ?? '';
    const path = url.startsWith(settings.apiBaseUrl) ? url.slice(settings.apiBaseUrl.length) : url;
    requests.push(path);
    const reply = await answer(path);
    if (reply === null) throw new AxiosError('Network Error', AxiosError.ERR_NETWORK, config);
    const response: AxiosResponse = { data: reply.body, status: reply.status, statusText: '', headers: {}, config };
    if (reply.status >= 200 && reply.status < 300) return response;
    throw new AxiosError('Request failed with status code ' + reply.status, AxiosError.ERR_BAD_REQUEST, config, null, response);
  };
  return { requests, restore: () => { api.defaults.adapter = original; quiet.mockRestore(); } };
}

/** A reply the test releases when it wants, to order overlapping requests. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => { resolve = done; });
  return { promise, resolve };
}

const Blank = defineComponent({ render: () => h('div') });

export async function discoveryRouter(start: string): Promise<Router> {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', name: 'home', component: Blank },
      { path: '/empresas', component: Blank },
      { path: '/favoritos', component: Blank },
      { path: '/empresa/:id', component: Blank },
      { path: '/buzon-send', name: 'buzon-send', component: Blank },
      { path: '/map', name: 'map', component: Blank },
      { path: '/blog', name: 'blog', component: Blank },
      { path: '/cat', component: Blank },
      { path: '/recomendado', component: Blank },
    ],
  });
  await router.push(start);
  return router;
}

/** Lets pending promise callbacks and the re-render they cause run. */
export const settle = () => new Promise((done) => setTimeout(done, 0));

// Screens are attached to the page (dialogs and toasts live there); each test ends by unmounting.
enableAutoUnmount(afterEach);

/** Mounts a screen the way the app shows it: a page inside a layout, with the given router. */
export function mountScreen(screen: Component, router: Router, stubs: Record<string, Component> = {}) {
  const Host = defineComponent({
    render: () => h(QLayout, null, () => h(QPageContainer, null, () => h(screen))),
  });
  return mount(Host, { global: { plugins: [router], stubs }, attachTo: document.body });
}
