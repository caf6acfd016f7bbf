// The business page's first requests, started as soon as a navigation to it is under way: the
// route is in the address's fragment, so nothing earlier knows it, but the page's own code is still
// to come. They go in the page's order (the business, then its products); the page takes them when
// it is created. The cover, the page's largest picture, is asked for by the business's id at once.
import type { RouteLocationNormalized } from 'vue-router';
import type { BusinessPageRecord, ProductRecord } from '@vemo/contract';
import { fetchBusiness } from 'src/api/businessPage';
import { fetchProducts } from 'src/api/products';
import { preloadPicture } from 'src/components/picture';
import { coverOfBusiness } from './coverPicture';

export interface BusinessPageRequests {
  business: Promise<BusinessPageRecord>;
  products: Promise<ProductRecord[]>;
}

let ahead: (BusinessPageRequests & { id: string }) | null = null;

/** The business page's `beforeEnter`. */
export function fetchBusinessPageAhead(to: RouteLocationNormalized): true {
  const id = String(to.params.id ?? '');
  if (id === '') return true;
  const business = fetchBusiness(id);
  const products = fetchProducts(id);
  preloadPicture(coverOfBusiness(id));
  // The page handles a failure once it takes the request; none goes unheard before that.
  business.catch(() => {});
  products.catch(() => {});
  ahead = { id, business, products };
  return true;
}

/** The requests started for the business `id`, once: a later visit asks afresh. */
export function takeBusinessPageRequests(id: string): BusinessPageRequests | null {
  const taken = ahead !== null && ahead.id === id ? ahead : null;
  ahead = null;
  return taken;
}
