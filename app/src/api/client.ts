// The one server client of the app ($api). Screens call the per-domain functions beside this
// file, which all go through this instance.
import axios, { type AxiosInstance, type InternalAxiosRequestConfig } from 'axios';
import { inject, type InjectionKey } from 'vue';
import { settings } from 'src/shell/settings';
import { inSpanish } from './failureMessage';

/** Joins a request path to the base address with exactly one "/" between them. */
export function joinUrl(base: string, path: string): string {
  return base.replace(/\/+$/, '') + '/' + path.replace(/^\/+/, '');
}

export function createServerClient(baseUrl: string): AxiosInstance {
  const client = axios.create({
    timeout: 0,
    headers: {
      'Content-Type': 'application/json',
      'Access-Control-Allow-Origin': 'true',
    },
  });
  client.interceptors.request.use((config: InternalAxiosRequestConfig) => {
    if (config.url !== undefined && !/^https?:\/\//.test(config.url)) {
      config.url = joinUrl(baseUrl, config.url);
    }
    // A multipart form goes with its own type (and boundary), set by the browser.
    if (typeof FormData !== 'undefined' && config.data instanceof FormData) {
      config.headers.delete('Content-Type');
    }
    return config;
  });
  client.interceptors.response.use(undefined, (error: unknown) => {
    console.error(error);
    return Promise.reject(inSpanish(error));
  });
  return client;
}

export const api: AxiosInstance = createServerClient(settings.apiBaseUrl);

export const apiKey: InjectionKey<AxiosInstance> = Symbol('$api');

/** The app-wide `$api`, for components written with `<script setup>`. */
export function useApi(): AxiosInstance {
  return inject(apiKey, api);
}

/** The reply envelope of every server answer. */
export interface Envelope<T> {
  response: T;
  status?: number;
}
