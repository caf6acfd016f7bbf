// The web sign-in kit: sign-in with Google or Facebook outside the phone shell, by the OAuth 2
// implicit flow in a popup. The popup comes back to the app's callback page, which hands the
// token only to a window of the app's own origin (its opener) and closes.

export type Network = 'google' | 'facebook';

interface KitLoginOptions {
  scope: string;
  /** Ask for consent again even when one is still valid. */
  force?: boolean;
}

interface KitAuthResponse {
  access_token: string;
  state: string;
  token_type?: string;
  expires_in?: string;
  scope?: string;
}

interface KitLoginResult {
  network: Network;
  authResponse: KitAuthResponse;
}

export interface WebSignInKit {
  init(clientIds: Partial<Record<Network, string>>): void;
  login(network: Network, options: KitLoginOptions): Promise<KitLoginResult>;
  logout(network: Network): Promise<void>;
}

export interface PopupWindow {
  readonly closed: boolean;
  close(): void;
}

export interface KitMessage {
  origin: string;
  source: unknown;
  data: unknown;
}

/** What the kit needs from the page; a fake in tests. */
export interface KitHost {
  /** Address of the page the app runs in; the callback page and relative authorize URLs resolve against it. */
  pageUrl(): string;
  open(url: string, name: string): PopupWindow | null;
  onMessage(handler: (message: KitMessage) => void): () => void;
  every(ms: number, tick: () => void): () => void;
  randomState(): string;
}

/** Name of the callback page, beside the app's index.html. */
const CALLBACK_PAGE = 'signin-callback.html';
/** Marks the callback page's message among the others a window may receive. */
const CALLBACK_MESSAGE_KIND = 'vemo-signin';

const POPUP_POLL_MS = 400;

export function createWebSignInKit(
  authorizeUrls: Record<Network, string>,
  host: KitHost = browserHost(),
): WebSignInKit {
  const clientIds: Partial<Record<Network, string>> = {};
  const tokens = new Map<Network, KitAuthResponse>();

  function authorizeUrl(network: Network, options: KitLoginOptions, state: string): string {
    const url = new URL(authorizeUrls[network], host.pageUrl());
    url.searchParams.set('response_type', 'token');
    url.searchParams.set('client_id', clientIds[network] ?? '');
    url.searchParams.set('redirect_uri', new URL(CALLBACK_PAGE, host.pageUrl()).href);
    url.searchParams.set('scope', options.scope);
    url.searchParams.set('state', state);
    if (options.force === true) {
      url.searchParams.set(
        network === 'google' ? 'prompt' : 'auth_type',
        network === 'google' ? 'consent' : 'rerequest',
      );
    }
    return url.href;
  }

  function login(network: Network, options: KitLoginOptions): Promise<KitLoginResult> {
    if (!clientIds[network]) return Promise.reject(new Error(`Sign-in with ${network} is not set up`));
    const state = host.randomState();
    const popup = host.open(authorizeUrl(network, options, state), `vemo-signin-${network}`);
    if (popup === null) return Promise.reject(new Error('The sign-in window was blocked'));
    const ownOrigin = new URL(host.pageUrl()).origin;

    return new Promise<KitLoginResult>((resolve, reject) => {
      let closedOnce = false;
      const finish = () => {
        stopListening();
        stopPolling();
      };
      const stopListening = host.onMessage((message) => {
        if (message.origin !== ownOrigin || message.source !== popup) return;
        const params = callbackParams(message.data);
        if (params === null || params.state !== state) return;
        finish();
        popup.close();
        if (params.access_token === undefined || params.access_token === '') {
          reject(new Error(params.error_description ?? params.error ?? 'Sign-in failed'));
          return;
        }
        const authResponse: KitAuthResponse = { ...params, access_token: params.access_token, state };
        tokens.set(network, authResponse);
        resolve({ network, authResponse });
      });
      // A closed popup may still have its message on the way: give it one more poll.
      const stopPolling = host.every(POPUP_POLL_MS, () => {
        if (!popup.closed) return;
        if (!closedOnce) {
          closedOnce = true;
          return;
        }
        finish();
        reject(new Error('Sign-in cancelled'));
      });
    });
  }

  return {
    init(ids) {
      Object.assign(clientIds, ids);
    },
    login,
    async logout(network) {
      tokens.delete(network);
    },
  };
}

type CallbackParams = Record<string, string | undefined>;

function callbackParams(data: unknown): CallbackParams | null {
  if (typeof data !== 'object' || data === null) return null;
  const { kind, params } = data as { kind?: unknown; params?: unknown };
  if (kind !== CALLBACK_MESSAGE_KIND || typeof params !== 'object' || params === null) return null;
  const result: CallbackParams = {};
  for (const [key, value] of Object.entries(params)) if (typeof value === 'string') result[key] = value;
  return result;
}

function browserHost(): KitHost {
  return {
    pageUrl: () => window.location.href,
    open: (url, name) => window.open(url, name, 'width=480,height=640'),
    onMessage(handler) {
      const listener = (event: MessageEvent) =>
        handler({ origin: event.origin, source: event.source, data: event.data });
      window.addEventListener('message', listener);
      return () => window.removeEventListener('message', listener);
    },
    every(ms, tick) {
      const handle = setInterval(tick, ms);
      return () => clearInterval(handle);
    },
    randomState() {
      const bytes = new Uint8Array(16);
      crypto.getRandomValues(bytes);
      return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
    },
  };
}
