/*
 * Checks the editor as a whole: which address it ends on, how often it loads the business and
 * which tab is in front. Tabs are found by their text, so the same helper works on the light tabs
 * drawn first and on the framework's tabs that replace them. Tests of that exchange must wait for
 * the dynamic imports and then for the render.
 */
import { describe, expect, it, vi } from 'vitest';
import { apiPath, resetAfterEachTest, settle } from 'test/app';
import { field, record, showEditor, type } from 'test/editorFixture';

resetAfterEachTest();

/**
 * The pattern ends right after the number, so "api/business/7" counts as a load while
 * "api/business/7/ispremium" does not.
 */
const businessLoads = (requests: { method: string; url: string }[]) =>
  requests.filter((r) => r.method === 'GET' && /api\/business\/\d+$/.test(r.url)).map((r) => apiPath(r as never));

async function showTab(name: string): Promise<void> {
  [...document.querySelectorAll<HTMLElement>('.q-tab')].find((tab) => tab.textContent?.includes(name))?.click();
  await settle();
}

describe('the business editor', () => {
  it('takes an owner who opens it without an id to their own business', async () => {
    const { router, server } = await showEditor({}, { business: record({ id: 7 }) });
    expect(router.currentRoute.value.fullPath).toBe('/crear-perfil-comercial/7');
    // The full list is compared, so a second load caused by the redirect would fail.
    expect(businessLoads(server.requests)).toEqual(['api/business/7']);
    expect(field('Nombre').value).toBe('Panadería La Espiga');
  });

  // The text "null" has to count as no business, just like a real null.
  it.each([null, 'null'])('stays in create mode for a user whose business is %j', async (business) => {
    const { router, server, wrapper } = await showEditor({}, { business: business as never });
    expect(router.currentRoute.value.fullPath).toBe('/crear-perfil-comercial');
    expect(businessLoads(server.requests)).toEqual([]);
    expect(wrapper.text()).toContain('Aceptar');
  });

  it('builds each tab anew when it is shown: the basic data are loaded again', async () => {
    const { server } = await showEditor({}, { at: '/crear-perfil-comercial/7' });
    await type('Nombre', 'Sin guardar');
    await showTab('Info. Premium');
    expect(document.querySelector('.perfil-gratuito')).toBeNull();
    await showTab('Info. Gratuita');
    expect(businessLoads(server.requests)).toEqual(['api/business/7', 'api/business/7']);
    // The unsaved "Sin guardar" is gone, because the rebuilt tab fills its fields from the second
    // load.
    expect(field('Nombre').value).toBe('Panadería La Espiga');
  });

  it('opens on the premium tab at ?tab=info-premium, where a premium decision’s notification leads', async () => {
    await showEditor({}, { at: '/crear-perfil-comercial/7?tab=info-premium' });
    expect(document.querySelector('.q-tab--active')?.textContent).toContain('Info. Premium');
    expect(document.querySelector('.perfil-gratuito')).toBeNull();
  });

  it('turns to the premium tab when such a notification is tapped while the editor is open', async () => {
    const { router } = await showEditor({}, { at: '/crear-perfil-comercial/7' });
    expect(document.querySelector('.q-tab--active')?.textContent).toContain('Info. Gratuita');
    // Only the query changes here, so the open editor has to follow the route and not just read it
    // once at the start.
    await router.push('/crear-perfil-comercial/7?tab=info-premium');
    await settle();
    expect(document.querySelector('.q-tab--active')?.textContent).toContain('Info. Premium');
    expect(document.querySelector('.perfil-gratuito')).toBeNull();
  });

  it("shows a tab tapped before the tabs' code has come at once, then hands over to the framework's tabs", async () => {
    await showEditor({}, { at: '/crear-perfil-comercial/7' });
    // Proves the light tabs are still in place, so the next click tests them and not the
    // framework's.
    expect(document.querySelector('.tabs-on-demand')).not.toBeNull();
    await showTab('Info. Premium');
    expect(document.querySelector('.q-tab--active')?.textContent).toContain('Info. Premium');
    expect(document.querySelector('.perfil-gratuito')).toBeNull();
    // First the tabs' code has to arrive, then a settle lets the exchange be drawn.
    await vi.dynamicImportSettled();
    await settle();
    expect(document.querySelector('.tabs-on-demand')).toBeNull();
    expect(document.querySelector('.q-tabs .q-tab--active')?.textContent).toContain('Info. Premium');
    await showTab('Info. Gratuita');
    expect(document.querySelector('.perfil-gratuito')).not.toBeNull();
  });

  it("hands the focus on a drawn tab over to the same tab of the framework's tabs", async () => {
    await showEditor({}, { at: '/crear-perfil-comercial/7' });
    document.querySelector<HTMLElement>('.tabs-on-demand .q-tab--active')?.focus();
    await vi.dynamicImportSettled();
    await settle();
    expect(document.querySelector('.tabs-on-demand')).toBeNull();
    // Removing a focused element drops the focus to the body, so it must have been moved on
    // purpose.
    expect(document.activeElement?.classList.contains('q-tab')).toBe(true);
    expect(document.activeElement?.textContent).toContain('Info. Gratuita');
  });
});
