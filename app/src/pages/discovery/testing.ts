// Test helpers for the discovery screens: a fake server behind the app's one axios instance,
// and a router holding the routes these screens lead to.
import { defineComponent, h, type Component } from 'vue';
import { enableAutoUnmount, mount } from '@vue/test-utils';
import { afterEach, vi } from 'vitest';
import { QLayout, QPageContainer } from 'quasar';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import { api } from 'src/api/client';
import { fakeServer as fakeHttpServer, type FakeReply } from 'src/api/fakeServer';
import { settings } from 'src/shell/settings';

export type { FakeReply };

export const ok = (response: unknown): FakeReply => ({ status: 200, data: { response } });

const pathOf = (url: string) => (url.startsWith(settings.apiBaseUrl) ? url.slice(settings.apiBaseUrl.length) : url);

/** Answers by request path (relative to the API base); `requests` lists the paths asked for. */
export function fakeServer(answer: (path: string) => FakeReply | Promise<FakeReply>) {
  const original = api.defaults.adapter;
  // The client logs every failure; the tests' own failures are expected.
  const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const http = fakeHttpServer(api, (request) => answer(pathOf(request.url)));
  return {
    get requests() { return http.requests.map((request) => pathOf(request.url)); },
    restore: () => { api.defaults.adapter = original; quiet.mockRestore(); },
  };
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
