import { describe, expect, it } from 'vitest';
import type { ApiService } from './api_server';
import { dataOf, Endpoints, messageOf } from './endpoints';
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
});

// Checked by the typecheck, never run: each call must fail to compile, or tsc reports the unused
// expectation. This is what keeps the request-body table from going slack.
export function wrongBodies(api: ApiService): unknown[] {
  return [
    // @ts-expect-error the coupon check takes { code }
    api.putData(Endpoints.couponCheck, { coupon: 'X' }),
    // @ts-expect-error log-in needs the password
    api.postData(Endpoints.login, { email: 'a@b.c' }),
    // @ts-expect-error an order needs its products, address and coupon code
    api.postDataWithHeaders(Endpoints.order, { products: [] }, {}),
  ];
}
