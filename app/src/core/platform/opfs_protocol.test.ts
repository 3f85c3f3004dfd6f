import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { bytesFromWire, bytesOnWire, WIRE_TEXT_BYTES } from './opfs_protocol';

const every = Uint8Array.from({ length: 256 }, (_, i) => i);
/** A frame as the encoder hands it over: a view some way into a larger buffer. */
const view = (bytes: Uint8Array) => {
  const buffer = new Uint8Array(bytes.length + 16);
  buffer.set(bytes, 7);
  return buffer.subarray(7, 7 + bytes.length);
};

describe('appended bytes on their way to the file worker', () => {
  it.each([
    ['nothing', new Uint8Array(0), 'string'],
    ['every byte value', every, 'string'],
    ['a view into a larger buffer', view(every), 'string'],
    ['the largest sent as a text', new Uint8Array(WIRE_TEXT_BYTES).fill(255), 'string'],
    ['one byte more, sent as it is', new Uint8Array(WIRE_TEXT_BYTES + 1).fill(128), 'object'],
  ])('come back byte for byte: %s', (_name, bytes, kind) => {
    const sent = bytesOnWire(bytes);
    expect(typeof sent).toBe(kind);
    // Cloned as a message would clone them.
    const back = bytesFromWire(structuredClone(sent), new Uint8Array(WIRE_TEXT_BYTES));
    expect([...back]).toEqual([...bytes]);
  });

  it('come back byte for byte, whatever they are, into a buffer too short as well', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 300 }), fc.nat(300), (bytes, room) => {
        const into = new Uint8Array(room).fill(9);
        const back = bytesFromWire(bytesOnWire(view(bytes)), into);
        expect([...back]).toEqual([...bytes]);
        // A buffer too short is left alone.
        if (room < bytes.length) expect(into.every((b) => b === 9)).toBe(true);
      }),
    );
  });
});
