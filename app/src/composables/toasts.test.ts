import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp, h } from 'vue';

// An app as the entry script starts it: the framework without its toast plugin, then the toasts on
// demand. Fresh modules, since the test setup has the plugin fetched and installed already.
async function appWithoutToastPlugin() {
  vi.resetModules();
  const { Quasar } = await import('quasar');
  const toasts = await import('./toasts');
  const app = createApp({ render: () => h('div') });
  app.use(Quasar, {});
  app.use(toasts.ToastsOnDemand);
  app.mount(document.body.appendChild(document.createElement('div')));
  return { app, ...toasts };
}

const shownTexts = () =>
  Array.from(document.querySelectorAll('.q-notification__message'), (node) => node.textContent?.trim());

afterEach(() => {
  document.body.innerHTML = '';
});

describe('toasts on demand', () => {
  it('shows the toasts asked for before the plugin arrives, in order and in their looks', async () => {
    const { showToast, DONE, FAILED } = await appWithoutToastPlugin();
    showToast('Cambios guardados', DONE);
    showToast('No se pudo guardar', FAILED);
    await vi.waitFor(() => expect(shownTexts()).toEqual(['Cambios guardados', 'No se pudo guardar']));
    const looks = Array.from(document.querySelectorAll('.q-notification'), (node) => node.className);
    expect(looks[0]).toContain('bg-primary');
    expect(looks[1]).toContain('bg-negative');
  });

  it('shows a toast at once once the plugin has arrived', async () => {
    const { showToast, loadToasts, DONE } = await appWithoutToastPlugin();
    await loadToasts();
    showToast('Reseña enviada', DONE);
    await vi.waitFor(() => expect(shownTexts()).toEqual(['Reseña enviada']));
  });
});
