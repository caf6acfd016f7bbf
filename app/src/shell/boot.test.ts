/*
 * Runs `startApp` against a fake page that records what start-up does to it. The page and the test
 * steps push onto one shared `events` array, so a single list shows the order of steps, device,
 * shell hand-over and mount. App, router and store are real, but mounting is only noted and
 * nothing is drawn.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, defineComponent, h } from 'vue';
import { createRouter, createWebHashHistory } from 'vue-router';
import { lazyServerClient } from 'src/api/client';
import { webStorage } from 'src/platform/storage';
import { createVemoStore } from 'src/store';
import { persistedSession } from 'src/store/session';
import { nextTask } from 'src/composables/nextTask';
import { startApp, type BootContext, type BootStep, type StartHost } from './boot';

const Root = defineComponent({ render: () => h('div') });

let events: string[];

/**
 * Built anew for each start, since `startApp` installs the store and the router on the app it
 * gets. The route named `login` is there for the redirect by route description.
 */
function parts() {
  const app = createApp(Root);
  const router = createRouter({
    history: createWebHashHistory(),
    routes: [
      { path: '/', component: Root },
      { path: '/login', name: 'login', component: Root },
    ],
  });
  const store = createVemoStore(lazyServerClient('http://srv/'), persistedSession(webStorage(window.localStorage)));
  return { app, router, store };
}

/**
 * `mounted` keeps the app objects themselves, so a test can check which app was mounted as well as
 * when.
 */
function host(): StartHost & { mounted: unknown[] } {
  const mounted: unknown[] = [];
  return {
    mounted,
    urlPath: '/#/empresa/5?x=1',
    setLocation: (url) => events.push('location ' + url),
    log: (error) => events.push('log ' + (error as Error).message),
    deviceReady: async () => {
      events.push('device ready');
      return 'the-shell';
    },
    handShell: (shell) => events.push('shell ' + String(shell)),
    mount: (app) => {
      events.push('mount');
      mounted.push(app);
    },
  };
}

/**
 * Makes a step that notes its name when it runs, not when the list of steps is built.
 */
const noting =
  (name: string): BootStep =>
  () => {
    events.push(name);
  };

beforeEach(() => {
  // The fakes look up `events` at the moment they push, so replacing the array is enough to start
  // each test with an empty list.
  events = [];
});

describe('start-up', () => {
  it('runs the steps in order, waiting for each, then waits for the device and creates App', async () => {
    // Finishes on a timer: if start-up did not wait for the returned promise, `third` would be
    // noted before `slow done`.
    const slow: BootStep = () =>
      new Promise((resolve) =>
        setTimeout(() => {
          events.push('slow done');
          resolve();
        }, 5),
      );
    const started = await startApp(parts(), [noting('first'), slow, noting('third')], host());
    expect(started).toBe(true);
    expect(events).toEqual(['first', 'slow done', 'third', 'device ready', 'shell the-shell', 'mount']);
  });

  it('creates App with the store and the router installed', async () => {
    const { app, store, router } = parts();
    const page = host();
    await startApp({ app, store, router }, [], page);
    expect(page.mounted).toEqual([app]);
    // These globals appear when the store and the router are installed with `app.use`, so finding
    // the same objects here shows both were installed.
    expect(app.config.globalProperties.$store).toBe(store);
    expect(app.config.globalProperties.$router).toBe(router);
  });

  it('hands each step the start context', async () => {
    const seen: BootContext[] = [];
    const own = parts();
    await startApp(
      own,
      [
        (context) => {
          seen.push(context);
        },
      ],
      host(),
    );
    // `urlPath` comes from the host, whereas `publicPath` is an empty string that `startApp`
    // passes itself.
    expect(seen[0]).toMatchObject({
      app: own.app,
      router: own.router,
      store: own.store,
      urlPath: '/#/empresa/5?x=1',
      publicPath: '',
    });
    expect(typeof seen[0]?.redirect).toBe('function');
  });

  // A string target goes to the page unchanged; a route description is resolved by the router
  // first, and hash history turns `login` into `#/login`.
  it.each([
    ['an address', '/pagina-externa', 'location /pagina-externa'],
    ['a route description', { name: 'login' }, 'location #/login'],
  ])('a step that redirects to %s ends start-up: no later step, no App', async (_, target, location) => {
    const page = host();
    const redirecting: BootStep = ({ redirect }) => {
      events.push('redirecting');
      // Redirecting does not throw: the step returns normally, and the runner sees the redirect
      // before it would start the next step.
      redirect(target);
    };
    const started = await startApp(parts(), [noting('first'), redirecting, noting('third')], page);
    expect(started).toBe(false);
    expect(events).toEqual(['first', 'redirecting', location]);
    expect(page.mounted).toEqual([]);
  });

  it('a step that fails with a target address sends the page there and ends start-up', async () => {
    const failing: BootStep = async () => {
      // A string `url` on the error is what marks it as a redirect; the error is then not logged,
      // so its message is missing from the events.
      throw Object.assign(new Error('sign in first'), { url: 'https://vemo.test/entrar' });
    };
    const started = await startApp(parts(), [failing, noting('second')], host());
    expect(started).toBe(false);
    expect(events).toEqual(['location https://vemo.test/entrar']);
  });

  it('any other failure is logged and App is never created', async () => {
    const page = host();
    // Throws synchronously, unlike the async step in the test before; the runner calls the step
    // inside its `try`, so both kinds of failure are caught.
    const failing: BootStep = () => {
      throw new Error('kit missing');
    };
    const started = await startApp(parts(), [noting('first'), failing, noting('third')], page);
    expect(started).toBe(false);
    expect(events).toEqual(['first', 'log kit missing']);
    expect(page.mounted).toEqual([]);
  });

  it('does not create App before the device is ready', async () => {
    // Stays undefined until start-up asks for the device, which lets the test see that the steps
    // are over and start-up is now waiting.
    let ready: ((shell: unknown) => void) | undefined;
    const page = {
      ...host(),
      deviceReady: () =>
        new Promise<unknown>((resolve) => {
          ready = resolve;
        }),
    };
    // Not awaited yet: this promise cannot settle until the test calls `ready`.
    const starting = startApp(parts(), [noting('first')], page);
    await vi.waitFor(() => expect(ready).toBeDefined());
    expect(events).toEqual(['first']);
    expect(page.mounted).toEqual([]);
    // Even an undefined shell object is handed on, and start-up continues to the mount.
    ready?.(undefined);
    await starting;
    expect(events).toEqual(['first', 'shell undefined', 'mount']);
  });

  it('lets the page run what it has waiting before creating App, in a task of its own', async () => {
    const page = {
      ...host(),
      deviceReady: async () => {
        // Queued before the shell is handed over. Without the yield, only promise callbacks would
        // separate `shell undefined` from `mount`, and this timer would fire after both.
        setTimeout(() => events.push('page task'), 0);
        return undefined;
      },
      yieldToPage: nextTask,
    };
    await startApp(parts(), [], page);
    expect(events).toEqual(['shell undefined', 'page task', 'mount']);
  });
});
