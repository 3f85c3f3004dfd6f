import { expect, type APIRequestContext } from '@playwright/test';

/** A product as the shop's lists send it, with the fields the specs compare. */
export interface Product {
  id: number;
  name: string;
  price: number;
  price_after: number | null;
  image: { image_url: string }[];
}

/** The price a customer pays for one. */
export const unitPrice = (product: Product): number => product.price_after ?? product.price;

/** The `data` of a GET under /api/v1/, as `token`'s customer when given; anything but 200 fails. */
export async function shopData<T>(
  request: APIRequestContext,
  path: string,
  token?: string,
): Promise<T> {
  const answer = await request.get(`/api/v1/${path}`, {
    headers: token ? { Authorization: `Bearer ${token}` } : {},
  });
  expect(answer.status(), path).toBe(200);
  return ((await answer.json()) as { data: T }).data;
}
