// The axios instance behind the server client: a chunk of its own, fetched beside the first screen
// rather than with the entry script (src/api/client.ts).
import axios, { type AxiosInstance, type InternalAxiosRequestConfig } from 'axios';
import { inSpanish } from './failureMessage';
import { joinUrl, type ClientDefaults } from './client';

/**
 * The axios instance of the server client at `baseUrl`. `shared`, when given, holds the headers
 * and adapter every request takes, read as each request leaves (the navigation guard changes the
 * bearer header on it at any time).
 */
export function createServerClient(baseUrl: string, shared?: ClientDefaults): AxiosInstance {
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
    if (shared !== undefined) {
      // As axios's own common headers: a header the request names itself wins.
      for (const [name, value] of Object.entries(shared.headers.common)) {
        if (value !== undefined && !config.headers.has(name)) config.headers.set(name, value);
      }
      if (shared.adapter !== undefined) config.adapter = shared.adapter;
    }
    return config;
  });
  client.interceptors.response.use(undefined, (error: unknown) => {
    console.error(error);
    return Promise.reject(inSpanish(error));
  });
  return client;
}
