// For unit tests: answers the server client's requests at the HTTP boundary (an axios adapter),
// so everything above it — interceptors, default headers, body encoding — runs as in the app.
import { AxiosError, AxiosHeaders, type AxiosAdapter, type AxiosInstance, type AxiosResponse } from 'axios';
import type { ServerClient } from 'src/api/client';

export interface SentRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  /** The body as it would leave: parsed back from JSON text, or the FormData itself. */
  body: unknown;
}

/** A reply with an HTTP status, or no reply at all (the network failed). */
export type FakeReply = { status: number; data?: unknown } | 'no reply';

export type FakeAnswer = (request: SentRequest) => FakeReply | Promise<FakeReply>;

function decodeBody(data: unknown): unknown {
  if (typeof data !== 'string') return data;
  try {
    return JSON.parse(data);
  } catch {
    return data;
  }
}

/** Puts a fake server behind `client`; every request is recorded in `requests`. */
export function fakeServer(client: AxiosInstance | ServerClient, answer: FakeAnswer): { requests: SentRequest[] } {
  const requests: SentRequest[] = [];
  const adapter: AxiosAdapter = async (config) => {
    const headers = AxiosHeaders.from(config.headers).toJSON() as Record<string, string>;
    const request: SentRequest = {
      method: (config.method ?? 'get').toUpperCase(),
      url: config.url ?? '',
      headers,
      body: decodeBody(config.data),
    };
    requests.push(request);
    const reply = await answer(request);
    if (reply === 'no reply') throw new AxiosError('Network Error', AxiosError.ERR_NETWORK, config, {});
    const response: AxiosResponse = {
      data: reply.data,
      status: reply.status,
      statusText: String(reply.status),
      headers: {},
      config,
      request: {},
    };
    if (reply.status >= 200 && reply.status < 300) return response;
    const code = reply.status < 500 ? AxiosError.ERR_BAD_REQUEST : AxiosError.ERR_BAD_RESPONSE;
    throw new AxiosError('Request failed with status code ' + reply.status, code, config, {}, response);
  };
  client.defaults.adapter = adapter;
  return { requests };
}
