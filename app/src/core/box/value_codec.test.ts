import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { testRegistry, Note } from './box_test_helpers';
import { BoxDecodeError, BoxError, NOT_ENOUGH_BYTES } from './errors';
import { BinaryReader, BinaryWriter, Kind } from './value_codec';

const registry = testRegistry();

function encode(value: unknown): Uint8Array {
  const writer = new BinaryWriter(registry, 4);
  writer.write(value);
  return writer.toBytes();
}

function decode(bytes: ArrayLike<number>): unknown {
  const reader = new BinaryReader(Uint8Array.from(bytes), registry);
  const value = reader.read();
  expect(reader.remaining).toBe(0);
  return value;
}

const value: fc.Arbitrary<unknown> = fc.letrec<{ value: unknown }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.constant(null),
    fc.maxSafeInteger(),
    fc.double(),
    fc.boolean(),
    fc.string({ unit: 'grapheme', maxLength: 20 }),
    fc.uint8Array({ maxLength: 20 }),
    fc.float64Array({ maxLength: 8 }),
    fc.array(fc.maxSafeInteger(), { maxLength: 8 }),
    fc.array(fc.boolean(), { maxLength: 8 }),
    fc.array(fc.string({ maxLength: 8 }), { maxLength: 8 }),
    fc
      .tuple(fc.string({ maxLength: 10 }), fc.maxSafeInteger())
      .map(([text, count]) => new Note(text, count)),
    fc.array(tie('value'), { maxLength: 5 }),
    fc.array(fc.tuple(tie('value'), tie('value')), { maxLength: 4 }).map((pairs) => new Map(pairs)),
  ),
})).value;

describe('value encoding', () => {
  it.each([
    ['none', null, [0]],
    ['integer 1', 1, [1, 0, 0, 0, 0, 0, 0, 0xf0, 0x3f]],
    ['integer -2', -2, [1, 0, 0, 0, 0, 0, 0, 0, 0xc0]],
    ['real 0.5', 0.5, [2, 0, 0, 0, 0, 0, 0, 0xe0, 0x3f]],
    ['true', true, [3, 1]],
    ['false', false, [3, 0]],
    ['text', 'ab', [4, 2, 0, 0, 0, 0x61, 0x62]],
    ['Arabic text', 'سلام', [4, 8, 0, 0, 0, 0xd8, 0xb3, 0xd9, 0x84, 0xd8, 0xa7, 0xd9, 0x85]],
    ['byte list', Uint8Array.of(7, 8), [5, 2, 0, 0, 0, 7, 8]],
    ['boolean list', [true, false], [8, 2, 0, 0, 0, 1, 0]],
    ['text list', ['a'], [9, 1, 0, 0, 0, 1, 0, 0, 0, 0x61]],
    ['empty list', [], [10, 0, 0, 0, 0]],
    ['mixed list', [null, true], [10, 2, 0, 0, 0, 0, 3, 1]],
    ['map', new Map([['k', null]]), [11, 1, 0, 0, 0, 4, 1, 0, 0, 0, 0x6b, 0]],
    ['record', new Note('', 0), [37, 2, 0, 4, 0, 0, 0, 0, 1, 1, 0, 0, 0, 0, 0, 0, 0, 0]],
  ])('writes %s as its kind byte and value bytes', (_name, input, bytes) => {
    expect([...encode(input)]).toEqual(bytes);
    expect(decode(bytes)).toEqual(input);
  });

  it.each([
    ['integer list', [1, 2], Kind.integerList],
    ['real list', Float64Array.of(1.5), Kind.realList],
    ['list of records', [new Note('a', 1)], Kind.recordList],
    ['list of integers and reals', [1, 1.5], Kind.list],
  ])('picks the kind of a %s', (_name, input, kind) => {
    expect(encode(input)[0]).toBe(kind);
  });

  const utf8Of = (text: string) => {
    const writer = new BinaryWriter(undefined, 4);
    const size = writer.utf8(text);
    expect(size).toBe(writer.length);
    return [...writer.toBytes()];
  };
  const encoded = (text: string) => [...new TextEncoder().encode(text)];

  it.each([
    ['ASCII', 'main.png'],
    ['Arabic', 'عطر فاخر'],
    ['three-byte', '€ ﷼'],
    ['a surrogate pair', 'a😀b'],
    ['a lone high surrogate at the end', 'ab\ud83d'],
    ['a lone high surrogate before a letter', '\ud83da'],
    ['a lone low surrogate', 'a\ude00b'],
    ['two high surrogates then a low one', '\ud83d\ud83d\ude00'],
    ['two low surrogates', '\ude00\ude00'],
    ['the longest text of the short path', 'ب'.repeat(128)],
    ['the shortest text of the long path', 'ب'.repeat(129)],
    ['a long text with a lone surrogate', `${'x'.repeat(200)}\udc00`],
  ])('writes %s text byte for byte as TextEncoder does', (_name, text) => {
    expect(utf8Of(text)).toEqual(encoded(text));
  });

  it('writes any sequence of UTF-16 units byte for byte as TextEncoder does', () => {
    const unit = fc.oneof(
      fc.integer({ min: 0, max: 0x7ff }),
      fc.integer({ min: 0xd7f0, max: 0xe010 }),
      fc.integer({ min: 0, max: 0xffff }),
    );
    fc.assert(
      fc.property(fc.array(unit, { maxLength: 140 }), (units) => {
        const text = String.fromCharCode(...units);
        expect(utf8Of(text)).toEqual(encoded(text));
      }),
      { numRuns: 500 },
    );
  });

  it('reads back every value it writes', () => {
    fc.assert(
      fc.property(value, (input) => {
        expect(decode(encode(input))).toEqual(input);
      }),
    );
  });

  it('fails on every cut-short encoding with the not-enough-bytes error', () => {
    fc.assert(
      fc.property(value, fc.nat(), (input, cut) => {
        const bytes = encode(input);
        const prefix = bytes.subarray(0, cut % bytes.length);
        expect(() => new BinaryReader(prefix, registry).read()).toThrow(NOT_ENOUGH_BYTES);
      }),
    );
  });

  it('checks with texts skipped exactly what a full read accepts, and lands where it does', () => {
    const outcome = (bytes: Uint8Array, skipTexts: boolean) => {
      const reader = new BinaryReader(bytes, registry);
      reader.skipTexts = skipTexts;
      try {
        reader.read();
        return { offset: reader.offset };
      } catch (error) {
        return { error: String(error) };
      }
    };
    // Valid encodings, and the same with one byte changed: kinds, counts and lengths gone wrong.
    const bytes = fc
      .tuple(value, fc.nat(), fc.integer({ min: 0, max: 255 }))
      .map(([input, at, byte]) => [encode(input), at, byte] as const)
      .chain(([good, at, byte]) =>
        fc.constantFrom(
          good,
          good.map((b, i) => (i === at % good.length ? byte : b)),
        ),
      );
    fc.assert(
      fc.property(bytes, (input) => {
        expect(outcome(input, true)).toEqual(outcome(input, false));
      }),
      { numRuns: 400 },
    );
  });

  it('keeps integers exact up to 2^53 in both directions', () => {
    const check = (n: number) => {
      expect(decode(encode(n))).toBe(n);
    };
    for (const n of [2 ** 53, -(2 ** 53), 2 ** 53 - 1, 2 ** 32, 2 ** 32 + 1, 0, -1]) check(n);
    fc.assert(fc.property(fc.maxSafeInteger(), check));
  });

  it.each([
    [2.7, 2],
    [-2.7, -2],
    [1e300, 1e300],
  ])('reads an integer stored as the real %d as %d, truncated toward zero', (real, integer) => {
    const writer = new BinaryWriter();
    writer.byte(Kind.integer);
    writer.float64(real);
    expect(decode(writer.toBytes())).toBe(integer);
  });

  it('reads any non-zero boolean byte as true', () => {
    expect(decode([3, 2])).toBe(true);
    expect(decode([3, 0xff])).toBe(true);
  });

  it.each([13, 20, 31])('refuses the unknown kind byte %d', (kind) => {
    expect(() => decode([kind])).toThrow(BoxDecodeError);
  });

  it('refuses a record of a type with no adapter, in both directions', () => {
    expect(() => decode([32 + 6, 0])).toThrow('No adapter is registered for type 6.');
    expect(() => encode(new Date())).toThrow(BoxError);
    expect(() => encode({ plain: 'object' })).toThrow(BoxError);
  });

  it.each([
    ['writeInt', (w: BinaryWriter) => w.writeInt(1.5)],
    ['writeInt', (w: BinaryWriter) => w.writeInt('1' as unknown as number)],
    ['writeText', (w: BinaryWriter) => w.writeText(null as unknown as string)],
    ['writeBool', (w: BinaryWriter) => w.writeBool(1 as unknown as boolean)],
  ])('%s refuses a value of another type', (_name, write) => {
    expect(() => write(new BinaryWriter())).toThrow(TypeError);
  });

  it('reads numbered fields, a later duplicate replacing an earlier one', () => {
    const writer = new BinaryWriter(registry);
    writer.byte(3);
    writer.byte(4);
    writer.writeInt(1);
    writer.byte(9);
    writer.writeText('x');
    writer.byte(4);
    writer.writeBool(true);
    const fields = new BinaryReader(writer.toBytes(), registry).readFields();
    expect([...fields]).toEqual([
      [4, { kind: Kind.boolean, value: true }],
      [9, { kind: Kind.text, value: 'x' }],
    ]);
  });
});
