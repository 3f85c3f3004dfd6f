import { describe, expect, it } from 'vitest';
import { encodeJson, real } from './json.js';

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
});
