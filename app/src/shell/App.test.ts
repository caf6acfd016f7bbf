/*
 * Mounts the whole App at an admin screen and checks the loading overlay and the universal-link
 * subscription. showApp fakes being inside or outside the phone shell, then hands back the
 * recorded subscriptions and the spies on Loading; the link tests call a recorded handler
 * themselves to play an incoming link.
 */
import { describe, expect, it, vi } from 'vitest';
import { Loading } from 'quasar';
import { inLayout, mountApp, resetAfterEachTest, settle } from 'test/app';
import { insidePhoneShell } from 'test/phoneShell';
import App from './App.vue';

async function showApp(insideShell: boolean) {
  const { subscriptions } = insidePhoneShell({ shell: { inside: insideShell } });
  // The spies go in before mounting, because App shows the overlay while it is being created.
  const show = vi.spyOn(Loading, 'show');
  const hide = vi.spyOn(Loading, 'hide');
  const app = await mountApp({ root: App, at: '/administador/empresas', routes: inLayout([]) });
  return { ...app, subscriptions, show, hide };
}

resetAfterEachTest();

describe('App', () => {
  it('shows the current page and hides the brand-coloured overlay it showed while being created', async () => {
    const { wrapper, show, hide } = await showApp(false);
    expect(wrapper.text()).toBe('página');
    expect(show).toHaveBeenCalledWith({ delay: 0, backgroundColor: 'vemo' });
    // Call order numbers run across mocks, so the two spies can be compared directly.
    expect(hide.mock.invocationCallOrder[0]).toBeGreaterThan(show.mock.invocationCallOrder[0]!);
    expect(Loading.isActive).toBe(false);
  });

  it('makes no universal-link subscription outside the phone shell', async () => {
    const { subscriptions } = await showApp(false);
    expect(subscriptions).toEqual([]);
  });

  it('inside the shell opens the linked business from any screen', async () => {
    const { router, subscriptions, hide } = await showApp(true);
    expect(subscriptions.map(([event]) => event)).toEqual(['buscarEmpresa']);
    // Mounting has already hidden the overlay, so the link's own hide is measured as one more than
    // this count.
    const hidesBefore = hide.mock.calls.length;
    subscriptions[0]![1]('/business/42');
    await settle();
    expect(router.currentRoute.value.fullPath).toBe('/perfil-comercial/42');
    expect(hide.mock.calls.length).toBe(hidesBefore + 1);
  });

  it('ignores a link that names no business', async () => {
    const { router, subscriptions } = await showApp(true);
    subscriptions[0]![1]('/business');
    await settle();
    expect(router.currentRoute.value.fullPath).toBe('/administador/empresas');
  });
});
