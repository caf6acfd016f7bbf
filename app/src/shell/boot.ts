import type { App } from 'vue';
import type { RouteLocationRaw, Router } from 'vue-router';
import type { VemoStore } from 'src/store';

/** Handed to every boot step. */
export interface BootContext {
  app: App;
  router: Router;
  store: VemoStore;
  /** Ends start-up and sends the page to an address or a route. */
  redirect: (target: string | RouteLocationRaw) => void;
  urlPath: string;
  publicPath: string;
}

export type BootStep = (context: BootContext) => void | Promise<void>;

/** An error that tells start-up where to send the page. */
export interface RedirectingError {
  url: string;
}

function hasTargetAddress(error: unknown): error is RedirectingError {
  return typeof error === 'object' && error !== null && typeof (error as { url?: unknown }).url === 'string';
}

export interface BootHost {
  setLocation: (url: string) => void;
  log: (error: unknown) => void;
}

/**
 * Runs the steps one after another. Resolves to true when start-up may go on to create `App`;
 * false when a step redirected or failed.
 */
export async function runBootSteps(
  steps: BootStep[],
  base: Omit<BootContext, 'redirect'>,
  host: BootHost,
): Promise<boolean> {
  let redirected = false;
  const redirect = (target: string | RouteLocationRaw) => {
    redirected = true;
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
