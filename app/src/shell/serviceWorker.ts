// The web build's service worker (build/pwa.ts) keeps the app's own files, so the app opens without
// the network. It is registered once the page has loaded: its download of those files then never
// competes with the first screen's.

/** Set by the build: true when it wrote a worker (a web build), false in the phone shell and in tests. */
declare const __VEMO_SERVICE_WORKER__: boolean;

/** What registering needs of the page. */
export interface WorkerPage {
  readonly document: { readonly readyState: DocumentReadyState };
  readonly navigator: { readonly serviceWorker?: Pick<ServiceWorkerContainer, 'register'> };
  addEventListener(type: 'load', listener: () => void, options: { once: true }): void;
}

export function registerServiceWorker(
  page: WorkerPage = window,
  built: boolean = __VEMO_SERVICE_WORKER__,
  log: (error: unknown) => void = console.error,
): void {
  const container = page.navigator.serviceWorker;
  if (!built || container === undefined) return;
  const register = () => {
    // Beside the page, so the worker's scope is the app's folder wherever it is served from.
    container.register('./sw.js').catch(log);
  };
  if (page.document.readyState === 'complete') register();
  else page.addEventListener('load', register, { once: true });
}
