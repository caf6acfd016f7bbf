import type { Component } from 'vue';
import type { RouteLocationNormalized } from 'vue-router';
import { Screen } from 'quasar';
import { hasDrawer } from './signInPaths';

/** Above this layout width the drawer stands open beside the page (the framework's own breakpoint). */
const DRAWER_BESIDE_ABOVE = 1023;

/** Whether a screen this wide shows the drawer from the start, beside the page. */
export const drawerBesidePage = (width: number): boolean => width > DRAWER_BESIDE_ABOVE;

let drawer: Promise<Component> | null = null;

/**
 * The main layout's drawer, fetched once: when it is first opened on a phone, where it starts
 * closed, or with the first screen on a wide screen, where it stands beside the page.
 */
export function loadMainDrawer(): Promise<Component> {
  drawer ??= import('./MainDrawer.vue').then((module) => module.default);
  return drawer;
}

/**
 * The route's `beforeEnter`: entering the main layout on a wide screen starts fetching the drawer
 * together with the screen's own chunk, so that both show at once.
 */
export function fetchDrawerAlong(to: RouteLocationNormalized): true {
  if (hasDrawer(to.path) && drawerBesidePage(Screen.width)) void loadMainDrawer();
  return true;
}
