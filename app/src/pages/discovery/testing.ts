// Test helpers for the discovery screens: a fake server behind the app's one axios instance,
// and a router holding the routes these screens lead to.
import { AxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { defineComponent, h } from 'vue';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import { api } from 'src/api/client';
import { settings } from 'src/shell/settings';

/** A reply with a status and a body, or `null` for a request that got no reply at all. */
export type FakeReply = { status: number; body: unknown } | null;

export const ok = (response: unknown): FakeReply => ({ status: 200, body: { response } });

export function fakeServer(answer: (path: string) => FakeReply | Promise<FakeReply>) {
  const requests: string[] = [];
  const original = api.defaults.adapter;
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
  return { requests, restore: () => { api.defaults.adapter = original; } };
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
