import { ENDPOINTS } from '@marqena/contract';
import { describe, expect, it } from 'vitest';
import type { ApiService } from './api_server';
import { dataOf, EndpointMethods, Endpoints, errorsOf, messageOf, reasonOf } from './endpoints';
import type { Answer } from './http_client';

const answer = (data: unknown): Answer => ({ statusCode: 200, data, headers: {}, path: '/' });

describe('the answer body readers', () => {
  it.each([
    [{ data: [1], message: 'تم بنجاح' }, [1], 'تم بنجاح'],
    [{ message: 'x' }, undefined, 'x'],
    ['text', 'throws', undefined],
    [null, 'throws', undefined],
  ])('%j gives data %j and message %j', (body, data, message) => {
    if (data === 'throws') expect(() => dataOf(answer(body))).toThrow(/answer/);
    else expect(dataOf(answer(body))).toEqual(data);
    expect(messageOf(body)).toBe(message);
  });

  it.each([
    [{ message: 'x', errors: ['a'], reason: 'unconfirmed' }, ['a'], 'unconfirmed'],
    [{ message: 'x' }, undefined, undefined],
    ['errors', undefined, undefined],
    [null, undefined, undefined],
  ])('%j gives errors %j and reason %j', (body, errors, reason) => {
    expect(errorsOf(body)).toEqual(errors);
    expect(reasonOf(body)).toBe(reason);
  });
});

// Paths the contract lists that the client reaches some other way.
const NOT_IN_TABLE = ['GET /geo/reverse'];

/** The contract's route a call goes to: a fixed route before one with a parameter. */
function routeOf(method: string, path: string): string | undefined {
  const routes = ENDPOINTS.filter((endpoint) => endpoint.method === method);
  const exact = routes.find((endpoint) => endpoint.path === path);
  const pattern = (route: string) => new RegExp(`^${route.replace(/:[a-z_]+/g, '[^/?]+')}$`);
  return (exact ?? routes.find((endpoint) => pattern(endpoint.path).test(path)))?.path;
}

const calls = Object.entries(Endpoints).flatMap(([name, entry]) => {
  const path = (typeof entry === 'function' ? entry(7) : entry).split('?')[0];
  return EndpointMethods[name as keyof typeof Endpoints].map((method) => ({ name, method, path }));
});

describe("the client's table against the contract's endpoint list", () => {
  it.each(calls)('$name: $method $path is an endpoint of the contract', ({ method, path }) => {
    expect(routeOf(method, path)).toBeDefined();
  });

  it.each([
    ['product', '/api/v1/product/:id'],
    ['lastProduct', '/api/v1/product/last-product'],
    ['searchHistoryItem', '/api/v1/search/history/:id'],
  ])('routes %s to %s', (name, route) => {
    const call = calls.find((item) => item.name === name)!;
    expect(routeOf(call.method, call.path)).toBe(route);
  });

  it('names every endpoint of the contract, but those reached another way', () => {
    const reached = new Set(calls.map(({ method, path }) => `${method} ${routeOf(method, path)}`));
    const contract = ENDPOINTS.map((endpoint) => `${endpoint.method} ${endpoint.path}`);
    expect(contract.filter((name) => !reached.has(name)).sort()).toEqual([...NOT_IN_TABLE].sort());
  });
});

// Checked by the typecheck, never run: each call must fail to compile, or tsc reports the unused
// expectation. This is what keeps the request-body types from going slack.
export function wrongBodies(api: ApiService): unknown[] {
  return [
    // @ts-expect-error the coupon check takes { code }
    api.putData(Endpoints.couponCheck, { coupon: 'X' }),
    // @ts-expect-error log-in needs the password
    api.postData(Endpoints.login, { email: 'a@b.c' }),
    // @ts-expect-error an order needs its products and address
    api.postDataWithHeaders(Endpoints.order, { products: [] }, {}),
    // @ts-expect-error a misspelt member is refused, though the server would ignore it
    api.postData(Endpoints.login, { email: 'a@b.c', password: 'p', fcm_tokn: 'x' }),
    // @ts-expect-error a quantity is a number
    api.postData(Endpoints.order, { products: [{ id: 1, quantity: '2' }], address }),
    // @ts-expect-error toggling a favourite takes no body
    api.putData(Endpoints.favoriteToggle(1), { id: 1 }),
    // @ts-expect-error the profile is read with GET and saved with POST, never PUT
    api.putData(Endpoints.profile, { name: 'n', phone: 'p' }),
  ];
}
const address = { governorate_id: 1, latitude: 30, longitude: 31 };

// The same for answers: what each operation claims follows the contract's answer schemas.
export async function answerMembers(api: ApiService): Promise<unknown[]> {
  const product = (await api.fetchData(Endpoints.product(1)))!.data.data;
  const newest = (await api.fetchData(Endpoints.lastProduct))!.data.data;
  const orders = (await api.fetchData(Endpoints.order))!.data.data;
  const placed = (await api.postData(Endpoints.order, { products: [], address })).data;
  const loggedOut = (await api.logOut(Endpoints.logout)).data;
  const unlisted = (await api.fetchData('/elsewhere'))!.data;
  return [
    product.price satisfies number,
    product.price_after satisfies number | null,
    product.category.parent_id satisfies number | null,
    newest[0].image[0].image_url satisfies string,
    orders[0].address.governorate.delivery_price satisfies number,
    loggedOut.message satisfies string,
    placed satisfies { message: string } | null,
    // @ts-expect-error a product's name is text
    product.name satisfies number,
    // @ts-expect-error one product is no list
    product.length,
    // @ts-expect-error a write may also be refused, or answer no body at all
    placed!.data.id,
    // @ts-expect-error the answer of an unlisted path is unknown
    unlisted.data,
  ];
}
