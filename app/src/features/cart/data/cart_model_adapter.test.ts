import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { AdapterRegistry } from '@core/box/adapter_registry';
import { Box } from '@core/box/box';
import { dumpLine } from '@core/box/box_dump_node';
import { crc32 } from '@core/box/crc32';
import { NOT_ENOUGH_BYTES } from '@core/box/errors';
import { checkFrames, Source } from '@core/box/frame';
import { BinaryReader, BinaryWriter } from '@core/box/value_codec';
import { MemoryFileAccess } from '@core/platform/file_access_memory';
import { CartModel } from '../model/cart_model';
import { CartModelAdapter } from './cart_model_adapter';
import type { CartLine } from '../model/cart_model';

const registry = new AdapterRegistry();
registry.register(CartModelAdapter);

const makeLine = (fields: Partial<CartLine> = {}): CartModel =>
  new CartModel({
    id: 7,
    name: 'ab',
    quantity: 2,
    description: '',
    price: 1500,
    price_after: 0,
    is_offer: true,
    image: 'i',
    userId: 3,
    ...fields,
  });

const f64 = (x: number) => [...new Uint8Array(Float64Array.of(x).buffer)];
const int = (x: number) => [1, ...f64(x)];
const text = (s: string) => [4, s.length, 0, 0, 0, ...[...s].map((c) => c.charCodeAt(0))];

function body(line: CartModel): number[] {
  const writer = new BinaryWriter(registry);
  CartModelAdapter.write(writer, line);
  return [...writer.toBytes()];
}

function read(bytes: number[]): CartModel {
  return CartModelAdapter.read(new BinaryReader(Uint8Array.from(bytes), registry));
}

const openBox = (files: MemoryFileAccess) =>
  Box.open<CartModel>({ name: 'cart', fileAccess: files, registry, log: () => undefined });

describe('CartModelAdapter', () => {
  it('writes a count of 9, then each field number with its value in order', () => {
    expect(body(makeLine())).toEqual([
      9,
      ...[0, ...int(7)],
      ...[1, ...text('ab')],
      ...[2, ...int(2)],
      ...[3, ...text('')],
      ...[4, ...int(1500)],
      ...[5, 1, 0, 0, 0, 0, 0, 0, 0, 0],
      ...[6, 3, 1],
      ...[7, ...text('i')],
      ...[8, ...int(3)],
    ]);
  });

  it('is stored in a box as kind byte 32 and the record body', () => {
    const writer = new BinaryWriter(registry);
    writer.write(makeLine());
    expect([...writer.toBytes()]).toEqual([32, ...body(makeLine())]);
  });

  it('keeps a price_after of 0 as the integer 0 through the box file', async () => {
    const files = new MemoryFileAccess();
    const box = await openBox(files);
    await box.add(makeLine({ price_after: 0 }));
    await box.close();
    const line = (await openBox(files)).get(0)!;
    expect(line.price_after).toBe(0);
  });

  it('round-trips every field, integers up to 2^53', () => {
    const integer = fc.oneof(fc.maxSafeInteger(), fc.constantFrom(2 ** 53, -(2 ** 53)));
    const line = fc.record({
      id: integer,
      name: fc.string({ unit: 'grapheme' }),
      quantity: integer,
      description: fc.string({ unit: 'grapheme' }),
      price: integer,
      price_after: integer,
      is_offer: fc.boolean(),
      image: fc.webUrl(),
      userId: integer,
    });
    fc.assert(
      fc.property(line, (fields) => {
        expect(read(body(new CartModel(fields))).toJSON()).toEqual(fields);
      }),
    );
  });

  it('reads fields in any order, a later duplicate replacing an earlier one, unknown ones ignored', () => {
    const fields = fieldsOf(body(makeLine())).reverse();
    const shuffled = [11, ...fields.flat(), 2, ...int(5), 12, ...text('x')];
    expect(read(shuffled).toJSON()).toEqual({ ...makeLine().toJSON(), quantity: 5 });
  });

  it.each([
    ['a missing field', (fields: number[][]) => fields.filter(([n]) => n !== 4)],
    ['a real where an integer belongs', (fields: number[][]) => swap(fields, 0, [2, ...f64(7)])],
    ['a text where a boolean belongs', (fields: number[][]) => swap(fields, 6, text('yes'))],
    ['an integer where a text belongs', (fields: number[][]) => swap(fields, 7, int(1))],
  ])('fails with a type error on %s', (_name, damage) => {
    const fields = damage(fieldsOf(body(makeLine())));
    expect(() => read([fields.length, ...fields.flat()])).toThrow(TypeError);
  });

  it('is refused by the checks that opening makes exactly when reading it fails, with its error', () => {
    const outcome = (bytes: number[], skipTexts: boolean) => {
      const reader = new BinaryReader(Uint8Array.from([32, ...bytes]), registry);
      reader.skipTexts = skipTexts;
      try {
        reader.read();
        return reader.offset === bytes.length + 1 ? 'read' : 'bytes left over';
      } catch (error) {
        return String(error);
      }
    };
    // The same body as the value of a checksum-valid frame, checked as an opening checks a file.
    const opening = (bytes: number[]) => {
      const content = [0, 0, 0, 0, 0, 0, 0, 0, 0, 32, ...bytes];
      const frame = Uint8Array.from([...content, 0, 0, 0, 0]);
      const view = new DataView(frame.buffer);
      view.setUint32(0, frame.length, true);
      view.setUint32(frame.length - 4, crc32(frame, 0, frame.length - 4), true);
      try {
        checkFrames(new Source(frame, registry), registry, () => undefined);
        return 'read';
      } catch (error) {
        return /bytes after its value/.test(String(error)) ? 'bytes left over' : String(error);
      }
    };
    const value = fc.oneof(
      fc.maxSafeInteger().map(int),
      fc
        .string({ maxLength: 4 })
        .map((s) => [
          4,
          ...new Uint8Array(new Uint32Array([new TextEncoder().encode(s).length]).buffer),
          ...new TextEncoder().encode(s),
        ]),
      fc.boolean().map((b) => [3, b ? 1 : 0]),
      fc.double().map((x) => [2, ...f64(x)]),
      fc.constant([0]),
    );
    // Bodies near a line's: its fields with some dropped, swapped, repeated or added, or the
    // whole body with one byte changed.
    const fields = fc.array(fc.tuple(fc.integer({ min: 0, max: 10 }), value), { maxLength: 12 });
    const whole = body(makeLine());
    const bodies = fc.oneof(
      fields.map((list) => [list.length, ...list.flatMap(([n, v]) => [n, ...v])]),
      fc
        .tuple(fc.subarray(fieldsOf(whole)), fields)
        .map(([kept, extra]) => [
          kept.length + extra.length,
          ...kept.flat(),
          ...extra.flatMap(([n, v]) => [n, ...v]),
        ]),
      fc
        .tuple(fc.nat(whole.length - 1), fc.integer({ min: 0, max: 255 }))
        .map(([at, byte]) => whole.map((b, i) => (i === at ? byte : b))),
    );
    fc.assert(
      fc.property(bodies, fc.nat(), (bytes, cut) => {
        const cutShort = bytes.slice(0, cut % (bytes.length + 1));
        const read = outcome(cutShort, false);
        expect(outcome(cutShort, true)).toEqual(read);
        expect(opening(cutShort)).toEqual(read);
        expect(opening(bytes)).toEqual(outcome(bytes, false));
      }),
      { numRuns: 500 },
    );
  });

  it('fails with the not-enough-bytes error at every cut of the body', () => {
    const bytes = body(makeLine());
    for (let cut = 0; cut < bytes.length; cut++) {
      expect(() => read(bytes.slice(0, cut))).toThrow(NOT_ENOUGH_BYTES);
    }
  });

  it('refuses to store a line whose integer field is not an integer, leaving the box as it was', async () => {
    const box = await openBox(new MemoryFileAccess());
    await expect(box.add(makeLine({ quantity: 1.5 }))).rejects.toThrow(TypeError);
    expect(box.length).toBe(0);
  });
});

describe('CartModel', () => {
  it('keeps two lines of the same product apart, each with its own quantity', async () => {
    const box = await openBox(new MemoryFileAccess());
    const first = makeLine();
    const second = makeLine();
    await box.add(first);
    const key = await box.add(second);
    await box.put(key, second.with({ quantity: 5 }));
    expect(box.keys.map((k) => [k, box.get(k)?.quantity])).toEqual([
      [0, 2],
      [1, 5],
    ]);
  });

  it('prints as an object with its nine field names', () => {
    expect(JSON.parse(dumpLine(0, makeLine()))).toEqual({
      key: 0,
      value: {
        id: 7,
        name: 'ab',
        quantity: 2,
        description: '',
        price: 1500,
        price_after: 0,
        is_offer: true,
        image: 'i',
        userId: 3,
      },
    });
  });
});

/** The (field number, value bytes) pairs of a record body. */
function fieldsOf(bytes: number[]): number[][] {
  const reader = new BinaryReader(Uint8Array.from(bytes), registry, 1);
  const fields: number[][] = [];
  while (reader.remaining > 0) {
    const start = reader.offset;
    reader.byte();
    reader.read();
    fields.push(bytes.slice(start, reader.offset));
  }
  return fields;
}

function swap(fields: number[][], number: number, value: number[]): number[][] {
  return fields.map((field) => (field[0] === number ? [number, ...value] : field));
}
