import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { encodeJson, Real, real } from './json.js';

/** The plain recursive writer the answers were first written with: the text they must keep. */
function reference(value: unknown): string {
  if (value instanceof Real) {
    const n = value.value;
    if (!Number.isFinite(n)) return 'null';
    return Number.isInteger(n) ? n.toFixed(1) : String(n);
  }
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return JSON.stringify(value);
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : 'null';
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (Array.isArray(value)) return `[${value.map(reference).join(',')}]`;
  const members = Object.entries(value as object)
    .filter(([, member]) => member !== undefined)
    .map(([key, member]) => `${JSON.stringify(key)}:${reference(member)}`);
  return `{${members.join(',')}}`;
}

describe('encodeJson', () => {
  it.each([
    [real(44), '44.0'],
    [real(-3), '-3.0'],
    [real(33.3152), '33.3152'],
    [real(0), '0.0'],
    [real(Number.NaN), 'null'],
    [44, '44'],
    ['قيد "التجهيز"', '"قيد \\"التجهيز\\""'],
    [null, 'null'],
    [undefined, 'null'],
    [true, 'true'],
  ])('writes %o as %s', (value, text) => {
    expect(encodeJson(value)).toBe(text);
  });

  it('keeps structure, drops undefined members and round-trips through JSON.parse', () => {
    const value = { a: [1, real(2), { b: 'x', c: undefined }], d: { e: false } };
    const text = encodeJson(value);
    expect(text).toBe('{"a":[1,2.0,{"b":"x"}],"d":{"e":false}}');
    expect(JSON.parse(text)).toEqual({ a: [1, 2, { b: 'x' }], d: { e: false } });
  });

  it('writes any answer-shaped value as the plain recursive writer does', () => {
    const leaf = fc.oneof(
      fc.string({ unit: 'binary' }),
      fc.constantFrom('\uE000', '\uE0001.0', '"\\u0000"', '44.0'),
      fc.integer(),
      fc.double(),
      fc.boolean(),
      fc.constant(null),
      fc.double().map(real),
      fc.integer().map(real),
    );
    const value = fc.letrec((tie) => ({
      node: fc.oneof({ depthSize: 'small' }, leaf, tie('list'), tie('record')),
      list: fc.array(tie('node'), { maxLength: 4 }),
      record: fc.dictionary(fc.string(), tie('node'), { maxKeys: 4 }),
    })).node;
    fc.assert(
      fc.property(value, (input) => {
        expect(encodeJson(input)).toBe(reference(input));
      }),
      { numRuns: 500 },
    );
  });
});
