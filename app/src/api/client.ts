// The one server client of the app ($api). Screens call the per-domain functions beside this
// file, which all go through it. Every first screen asks the server for something at once, but
// none needs the HTTP library to be drawn: axios comes in a chunk of its own (axiosClient.ts),
// fetched as start-up ends, beside the first screen's own chunks, and the first request waits
// for it.
import type { AxiosAdapter, AxiosError, AxiosInstance } from 'axios';
import { settings } from 'src/shell/settings';

/** Joins a request path to the base address with exactly one "/" between them. */
export function joinUrl(base: string, path: string): string {
  return base.replace(/\/+$/, '') + '/' + path.replace(/^\/+/, '');
}

/** What every request takes: headers (the navigation guard's bearer) and, where set, the adapter. */
export interface ClientDefaults {
  headers: { common: Record<string, string | undefined> };
  adapter?: AxiosAdapter;
}

/** The server client: axios's request methods, and the defaults its requests take. */
export interface ServerClient {
  get: AxiosInstance['get'];
  post: AxiosInstance['post'];
  put: AxiosInstance['put'];
  delete: AxiosInstance['delete'];
  defaults: ClientDefaults;
  /** Starts fetching the HTTP library, so that the first request doesn't wait for it; settles once it came or failed. */
  preload(): Promise<void>;
}

type Loader = () => Promise<Pick<typeof import('./axiosClient'), 'createServerClient'>>;

/** The server client at `baseUrl`, whose axios instance is made at the first request (or `preload`). */
export function lazyServerClient(baseUrl: string, load: Loader = () => import('./axiosClient')): ServerClient {
  const defaults: ClientDefaults = { headers: { common: {} } };
  let instance: Promise<AxiosInstance> | null = null;
  const loaded = (): Promise<AxiosInstance> => {
    instance ??= load().then(
      ({ createServerClient }) => createServerClient(baseUrl, defaults),
      (error: unknown) => {
        // A chunk that didn't come (no network) is asked for again by the next request.
        instance = null;
        throw error;
      },
    );
    return instance;
  };
  // Requests leave in the order they were asked for: each waits on the same instance.
  const method = <M extends 'get' | 'post' | 'put' | 'delete'>(name: M): AxiosInstance[M] =>
    ((...args: unknown[]) =>
      loaded().then((client) => (client[name] as (...rest: unknown[]) => unknown)(...args))) as AxiosInstance[M];
  return {
    get: method('get'),
    post: method('post'),
    put: method('put'),
    delete: method('delete'),
    defaults,
    preload: () =>
      loaded().then(
        () => {},
        () => {},
      ),
  };
}

/** A failed request of the server client (axios's own test, without its code). */
export function isRequestError(error: unknown): error is AxiosError<{ response?: unknown } | undefined> {
  return typeof error === 'object' && error !== null && (error as { isAxiosError?: unknown }).isAxiosError === true;
}

export const api: ServerClient = lazyServerClient(settings.apiBaseUrl);

/** The reply envelope of every server answer. */
export interface Envelope<T> {
  response: T;
  status?: number;
}
