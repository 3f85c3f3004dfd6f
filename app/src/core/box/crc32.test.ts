import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { crc32, wordsOf } from './crc32';

/** Bit-at-a-time reference, independent of the table-driven code. */
function bitwise(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) {
    crc ^= byte;
    for (let k = 0; k < 8; k++) crc = crc & 1 ? (crc >>> 1) ^ 0xedb88320 : crc >>> 1;
  }
  return (crc ^ 0xffffffff) >>> 0;
}

const ascii = (text: string) => new TextEncoder().encode(text);

describe('crc32', () => {
  it.each([
    ['', 0x00000000],
    ['a', 0xe8b7be43],
    ['123456789', 0xcbf43926],
    ['The quick brown fox jumps over the lazy dog', 0x414fa339],
  ])('checksums %j as the published check values', (text, expected) => {
    expect(crc32(ascii(text))).toBe(expected);
  });

  it('agrees with the bitwise definition on any bytes and any range, read by bytes or by words', () => {
    const views = fc.tuple(fc.uint8Array({ maxLength: 300 }), fc.nat(7));
    fc.assert(
      fc.property(views, fc.nat(), fc.nat(), ([whole, shift], a, b) => {
        // A view that starts anywhere in its buffer, as a file's bytes may.
        const bytes = whole.subarray(Math.min(shift, whole.length));
        const start = bytes.length ? a % bytes.length : 0;
        const end = start + (bytes.length ? b % (bytes.length - start + 1) : 0);
        const expected = bitwise(bytes.subarray(start, end));
        expect(crc32(bytes, start, end)).toBe(expected);
        expect(crc32(bytes, start, end, wordsOf(bytes))).toBe(expected);
      }),
    );
  });
});
