import { describe, expect, it } from 'vitest';
import { AdapterRegistry } from './adapter_registry';
import { BinaryReader, BinaryWriter } from './value_codec';
import type { TypeAdapter } from './value_codec';

class Tag {
  constructor(readonly label: string) {}
}

function tagAdapter(typeId: number): TypeAdapter<Tag> {
  return {
    typeId,
    matches: (value): value is Tag => value instanceof Tag,
    write: (writer, tag) => writer.text(tag.label),
    read: (reader) => new Tag(reader.text()),
  };
}

describe('AdapterRegistry', () => {
  it.each([0, 1, 100, 223])('accepts type number %d and writes records as kind 32 + it', (id) => {
    const registry = new AdapterRegistry();
    registry.register(tagAdapter(id));
    const writer = new BinaryWriter(registry);
    writer.write(new Tag('t'));
    const bytes = writer.toBytes();
    expect(bytes[0]).toBe(32 + id);
    expect(new BinaryReader(bytes, registry).read()).toEqual(new Tag('t'));
  });

  it.each([-1, 224, 255, 1.5, Number.NaN])('refuses type number %d', (id) => {
    expect(() => new AdapterRegistry().register(tagAdapter(id))).toThrow(RangeError);
  });

  it('refuses a second adapter for a number and keeps the first', () => {
    const registry = new AdapterRegistry();
    const first = tagAdapter(3);
    registry.register(first);
    expect(() => registry.register(tagAdapter(3))).toThrow('already registered');
    expect(registry.adapterOf(3)).toBe(first);
    expect(registry.isRegistered(3)).toBe(true);
    expect(registry.isRegistered(4)).toBe(false);
  });
});
