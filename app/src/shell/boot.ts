import type { App } from 'vue';
import type { RouteLocationRaw, Router } from 'vue-router';
import { storeKey, type VemoStore } from 'src/store';

/** Handed to every boot step. */
export interface BootContext {
  app: App;
  router: Router;
  store: VemoStore;
  /** Ends start-up and sends the page to an address or a route. */
  redirect: (target: string | RouteLocationRaw) => void;
  /** The current address less its origin. */
  urlPath: string;
  publicPath: string;
}

export type BootStep = (context: BootContext) => void | Promise<void>;

/** An error that tells start-up where to send the page. */
interface RedirectingError {
  url: string;
}

function hasTargetAddress(error: unknown): error is RedirectingError {
  return typeof error === 'object' && error !== null && typeof (error as { url?: unknown }).url === 'string';
}

/** What start-up needs from the page it runs in. */
interface BootHost {
  setLocation: (url: string) => void;
  log: (error: unknown) => void;
}

/**
 * Runs the steps one after another. Resolves to true when start-up may go on to create `App`;
 * false when a step redirected or failed.
 */
async function runBootSteps(steps: BootStep[], base: Omit<BootContext, 'redirect'>, host: BootHost): Promise<boolean> {
  let redirected = false;
  const redirect = (target: string | RouteLocationRaw) => {
    redirected = true;
    // With hash history the resolved href carries the "#", so the page lands on the route.
    host.setLocation(typeof target === 'string' ? target : base.router.resolve(target).href);
  };
  const context: BootContext = { ...base, redirect };
  for (const step of steps) {
    if (redirected) return false;
    try {
      await step(context);
    } catch (error) {
      if (hasTargetAddress(error)) host.setLocation(error.url);
      else host.log(error);
      return false;
    }
  }
  return !redirected;
}

export interface StartHost extends BootHost {
  urlPath: string;
  /** Resolves with the shell object once the phone shell reports the device ready. */
  deviceReady: () => Promise<unknown>;
  /** Gives the shell object to the screen framework. */
  handShell: (shell: unknown) => void;
  mount: (app: App) => void;
  /** Lets the page run before App is created (src/composables/nextTask.ts); nothing by default. */
  yieldToPage?: () => Promise<void>;
}

/**
 * Runs the boot steps and, unless one redirected or failed, waits for the device and creates
 * `App` with the store and the router; the router's first navigation then passes the guard.
 */
export async function startApp(
  parts: { app: App; store: VemoStore; router: Router },
  steps: BootStep[],
  host: StartHost,
): Promise<boolean> {
  const { app, store, router } = parts;
  const goOn = await runBootSteps(steps, { app, store, router, urlPath: host.urlPath, publicPath: '' }, host);
  if (!goOn) return false;
  host.handShell(await host.deviceReady());
  await host.yieldToPage?.();
  app.use(store, storeKey);
  app.use(router);
  host.mount(app);
  return true;
}
