/*
 * Mounts each unfinished administration screen at its own route inside the layout and expects the
 * notice to be its whole text. A further screen is covered by adding its path and loader to the
 * table.
 */
import { describe, expect, it } from 'vitest';
import type { Component } from 'vue';
import { inLayout, mountApp, resetAfterEachTest } from 'test/app';

const screens: [string, () => Promise<{ default: Component }>][] = [
  ['/administador/promociones', () => import('src/pages/admin/Promociones.vue')],
  ['/administador/subcripciones', () => import('src/pages/admin/Subscripciones.vue')],
];

resetAfterEachTest();

describe('screens still to come', () => {
  it.each(screens)('%s says in one line that it comes soon', async (path, load) => {
    const { default: screen } = await load();
    // The optional form is replaced first; otherwise ":id?" would become "1?" and leave a stray
    // question mark.
    const at = path.replace(':id?', '').replace(':id', '1');
    const { wrapper } = await mountApp({ at, routes: inLayout([{ path, component: screen }]) });
    expect(wrapper.text()).toBe('Esta pantalla llega pronto.');
  });
});
