/*
 * Maps each path to a layout and the screen inside it. The layout records all sit at `/` and
 * differ in layout or in the `titled` prop, while a catch-all takes the paths that no other record
 * matches. Components are import functions, so their code is requested when a route needs it. A
 * `beforeEnter` hook runs when its own record is entered, so the one on the main layout does not
 * run again on a move between that layout's children.
 */
import type { RouteRecordRaw } from 'vue-router';
import { fetchDrawerAlong } from 'src/layouts/mainDrawer';
import { fetchHomeBanner } from 'src/pages/discovery/homeBanner';
import { fetchBusinessPageAhead } from 'src/pages/business/pageAhead';

// Every layout and screen is a chunk of its own: the router fetches a layout and its screen side by
// side, and the style sheet of the first screens covers the main layout (build/purgeCss.ts).
const MainLayout = () => import('src/layouts/MainLayout.vue');
/**
 * Shared by two groups of routes, which set it apart through `titled`: true for the profile editor
 * and the account profile, false for the others.
 */
const BackLayout = () => import('src/layouts/BackLayout.vue');

/** The route table, in order: the first route whose path matches wins. */
export const routes: RouteRecordRaw[] = [
  {
    path: '/',
    component: MainLayout,
    beforeEnter: fetchDrawerAlong,
    children: [
      { path: '', name: 'home', beforeEnter: fetchHomeBanner, component: () => import('src/pages/discovery/Home.vue') },
      { path: 'login', name: 'login', component: () => import('src/pages/accounts/Login.vue') },
      { path: 'registro', name: 'registro', component: () => import('src/pages/accounts/Registro.vue') },
      { path: 'map', name: 'map', component: () => import('src/pages/discovery/NearbyMap.vue') },
      { path: 'cat', component: () => import('src/pages/discovery/Categorias.vue') },
      { path: 'recomendado', component: () => import('src/pages/discovery/Recomendado.vue') },
      { path: 'blog', name: 'blog', component: () => import('src/pages/discovery/Blog.vue') },
    ],
  },
  {
    path: '/',
    component: BackLayout,
    props: { titled: true },
    children: [
      {
        path: 'crear-perfil-comercial/:id?',
        name: 'crear-perfil-comercial',
        // The id is optional: `/crear-perfil-comercial` and `/crear-perfil-comercial/5` both open
        // this screen, so it must cope with having none.
        component: () => import('src/pages/editor/PerfilEditor.vue'),
      },
      { path: 'profile', component: () => import('src/pages/accounts/Profile.vue') },
    ],
  },
  {
    path: '/',
    component: BackLayout,
    props: { titled: false },
    children: [
      {
        path: 'perfil-comercial/:id?',
        name: 'perfil-comercial',
        beforeEnter: fetchBusinessPageAhead,
        // A move from id 5 to id 6 stays on the same record: `beforeEnter` does not run again and
        // the router reuses the screen instance.
        component: () => import('src/pages/business/PerfilComercial.vue'),
      },
      { path: 'empresas', component: () => import('src/pages/discovery/ListadoBuscador.vue') },
      {
        path: 'empresa/:id',
        beforeEnter: fetchBusinessPageAhead,
        // The same screen as `perfil-comercial`, but here the id is required: `/empresa/5` gives
        // the string `5`, while a bare `/empresa` falls to the catch-all.
        component: () => import('src/pages/business/PerfilComercial.vue'),
      },
      { path: 'buzon', component: () => import('src/pages/messaging/Buzon.vue') },
      // Favourites mode follows the query key `fav`, not this path.
      { path: 'favoritos', component: () => import('src/pages/discovery/ListadoBuscador.vue') },
      { path: 'buzon-send', name: 'buzon-send', component: () => import('src/pages/messaging/MessageSend.vue') },
      { path: 'administador', component: () => import('src/pages/admin/Administracion.vue') },
      { path: 'administador/subcripciones', component: () => import('src/pages/admin/Subscripciones.vue') },
      { path: 'administador/empresas', component: () => import('src/pages/admin/ListadoBuscadorAdmin.vue') },
      { path: 'administador/promociones', component: () => import('src/pages/admin/Promociones.vue') },
    ],
  },
  { path: '/:catchAll(.*)*', component: () => import('src/pages/discovery/Error404.vue') },
];
