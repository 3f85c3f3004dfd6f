import { describe, expect, it } from 'vitest';
import { Note, testRegistry } from './box_test_helpers';
import { crc32 } from './crc32';
import { BoxDecodeError, BoxError, NOT_ENOUGH_BYTES } from './errors';
import { checkKey, encodeFrame, scanFrames } from './frame';

const registry = testRegistry();

const u32 = (n: number) => [n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff, n >>> 24];

/** A frame around `content` (key and value bytes) with a correct length and checksum. */
function seal(content: number[]): Uint8Array {
  const body = [...u32(content.length + 8), ...content];
  return Uint8Array.from([...body, ...u32(crc32(Uint8Array.from(body)))]);
}

const join = (...parts: Uint8Array[]) => Uint8Array.from(parts.flatMap((part) => [...part]));

describe('frames', () => {
  it.each([
    ['an integer key', 1, true, [0, 1, 0, 0, 0, 3, 1]],
    ['a large integer key', 0xfffffffe, null, [0, 0xfe, 0xff, 0xff, 0xff, 0]],
    ['a text key', 'ab', false, [1, 2, 0x61, 0x62, 3, 0]],
    [
      'an Arabic text key',
      'سل',
      1,
      [1, 4, 0xd8, 0xb3, 0xd9, 0x84, 1, 0, 0, 0, 0, 0, 0, 0xf0, 0x3f],
    ],
  ])('lays out a frame with %s', (_name, key, value, content) => {
    const frame = encodeFrame(key, value, registry);
    expect([...frame]).toEqual([...seal(content)]);
    expect(scanFrames(frame, registry).frames).toEqual([
      { key, deleted: false, value, offset: 0, length: frame.length },
    ]);
  });

  it('writes a deletion as a frame whose key fills everything between length and checksum', () => {
    const frame = encodeFrame(7, undefined, registry, true);
    expect([...frame]).toEqual([...seal([0, 7, 0, 0, 0])]);
    expect(scanFrames(frame, registry).frames[0]).toMatchObject({ key: 7, deleted: true });
  });

  it.each([
    [0, true],
    [0xffffffff, true],
    [-1, false],
    [2 ** 32, false],
    [1.5, false],
    ['', true],
    ['k'.repeat(255), true],
    ['k'.repeat(256), false],
    ['ب'.repeat(127), true],
    ['ب'.repeat(128), false],
  ])('key %j is allowed: %s', (key, allowed) => {
    if (allowed) expect(() => checkKey(key)).not.toThrow();
    else expect(() => checkKey(key)).toThrow(BoxError);
  });

  it('refuses a key that is neither integer nor text', () => {
    expect(() => encodeFrame(true as unknown as number, 1, registry)).toThrow(BoxError);
  });

  describe('scanning', () => {
    const a = encodeFrame(0, new Note('a', 1), registry);
    const b = encodeFrame(1, 'b', registry);

    it.each([
      ['a cut-off frame', join(a, b.subarray(0, b.length - 1))],
      ['fewer than 4 bytes after the last frame', join(a, Uint8Array.of(9, 0, 0))],
      ['a length below 8', join(a, seal([]).fill(4, 0, 1))],
      ['a length past the end', join(a, Uint8Array.of(200, 0, 0, 0, 0, 0, 0, 0, 0))],
      [
        'a wrong checksum',
        join(
          a,
          b.map((x, i) => (i === b.length - 1 ? x ^ 1 : x)),
        ),
      ],
    ])('stops at %s and keeps the frames before it', (_name, bytes) => {
      const scan = scanFrames(bytes, registry);
      expect(scan.frames.map((f) => f.key)).toEqual([0]);
      expect(scan.validLength).toBe(a.length);
      expect(scan.damaged).toBe(true);
    });

    it('reads a whole file to its end without damage', () => {
      const scan = scanFrames(join(a, b), registry);
      expect(scan).toMatchObject({ validLength: a.length + b.length, damaged: false });
      expect(scan.frames.map((f) => [f.key, f.offset])).toEqual([
        [0, 0],
        [1, a.length],
      ]);
    });

    it.each([
      ['a record body cut short', [0, 0, 0, 0, 0, 37, 2, 0, 4, 1, 0], NOT_ENOUGH_BYTES],
      ['a field of the wrong kind', [0, 0, 0, 0, 0, 37, 2, 0, 3, 1, 1, 3, 1], TypeError],
      ['a record type with no adapter', [0, 0, 0, 0, 0, 40, 0], BoxDecodeError],
      ['an unknown key kind', [2, 0, 0, 0, 0, 3, 1], BoxDecodeError],
      ['bytes after the value', [0, 0, 0, 0, 0, 3, 1, 0], BoxDecodeError],
      ['a text key longer than the frame', [1, 9, 0x61], NOT_ENOUGH_BYTES],
    ])('throws, instead of cutting, on a checksum-valid frame with %s', (_name, content, error) => {
      expect(() => scanFrames(join(a, seal(content)), registry)).toThrow(error);
    });
  });
});
