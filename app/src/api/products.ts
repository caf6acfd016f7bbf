// A business's product catalogue.
import { api, type Envelope } from './client';
import type { ProductBody, ProductRecord } from '@vemo/contract';
import { idSegment } from './pathSegment';

/** The products in display order. */
export async function fetchProducts(businessId: string | number): Promise<ProductRecord[]> {
  // Both ids in this module's paths go through idSegment, so a business id typed into the route as
  // "7?x" is sent as "7%3Fx" and doesn't start a query.
  const { data } = await api.get<Envelope<ProductRecord[]>>(`api/business/${idSegment(businessId)}/products`);
  return data.response;
}

/** `body.photo` is the picture as a JPEG data URL. */
export async function createProduct(businessId: string | number, body: ProductBody): Promise<void> {
  await api.post(`api/business/${idSegment(businessId)}/product`, body);
}

/**
 * The product is addressed beneath its business, so both ids are needed. The reply is dropped: a
 * caller that wants the stored record has to fetch the list again.
 */
export async function updateProduct(businessId: string | number, productId: number, body: ProductBody): Promise<void> {
  await api.put(`api/business/${idSegment(businessId)}/product/${idSegment(productId)}`, body);
}

export async function deleteProduct(businessId: string | number, productId: number): Promise<void> {
  await api.delete(`api/business/${idSegment(businessId)}/product/${idSegment(productId)}`);
}
