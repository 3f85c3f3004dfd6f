import { describe, expect, it } from 'vitest';
import { NO_CONNECTION, refusalOf, refusalTextOf, type Failure } from './failure';
import { SHOP_UNREACHABLE } from './refusal';

const refused = (status: number, data: unknown): Failure =>
  refusalOf({ statusCode: status, data, headers: {}, path: '/x' });

describe('refusalTextOf', () => {
  it.each<[string, Failure, string]>([
    ['the first reason of a list', refused(422, { message: 'm', errors: ['أول', 'ثان'] }), 'أول'],
    [
      'the first reason of a field',
      refused(422, { message: 'm', errors: { name: ['قصير'] } }),
      'قصير',
    ],
    ['the message without reasons', refused(400, { message: 'غير صالح', errors: [] }), 'غير صالح'],
    ['the fallback without either', refused(400, null), 'بديل'],
    ['the shop failing itself', refused(503, { message: 'down' }), SHOP_UNREACHABLE],
    // The device says it has no connection: nothing was sent, and the words say so.
    ['no connection', { kind: 'offline' }, NO_CONNECTION],
    ['no answer in time', { kind: 'unreachable', timedOut: true }, SHOP_UNREACHABLE],
    ['an unreadable answer', { kind: 'malformed', detail: 'x' }, 'بديل'],
  ])('says %s', (_, failure, text) => {
    expect(refusalTextOf(failure, 'بديل')).toBe(text);
  });

  it('leaves the message out when asked to', () => {
    expect(refusalTextOf(refused(401, { message: 'x' }), 'بديل', { withMessage: false })).toBe(
      'بديل',
    );
  });
});
