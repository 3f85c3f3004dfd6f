// The store's value encoding: one kind byte, then the value.
//
//   0 none (no bytes)            1 integer: binary64 LE, read back truncated toward zero
//   2 real: binary64 LE          3 boolean: 1 byte, non-zero is true
//   4 text: u32 LE byte count, then UTF-8
//   5..12 lists and maps: a u32 LE element count, then the elements —
//     5 byte list: one byte each            6 integer list: binary64 LE each
//     7 real list: binary64 LE each         8 boolean list: one byte each
//     9 text list: u32 LE count + UTF-8 each
//     10 list, 12 list of records: each element a full value (kind byte and value)
//     11 map: the count is of pairs; each pair a full key value, then a full value
//   32 + n: a record of the adapter registered with type number n, in that adapter's layout.
//
// In memory: integer lists are number[], real lists Float64Array, byte lists Uint8Array,
// maps Map; a plain array is written as the narrowest of kinds 6, 8, 9, 12 that fits all its
// elements (when it has any), else as kind 10.
import { BoxDecodeError, BoxError, NOT_ENOUGH_BYTES } from './errors';

export const Kind = {
  none: 0,
  integer: 1,
  real: 2,
  boolean: 3,
  text: 4,
  byteList: 5,
  integerList: 6,
  realList: 7,
  booleanList: 8,
  textList: 9,
  list: 10,
  map: 11,
  recordList: 12,
} as const;

export const FIRST_RECORD_KIND = 32;

/** The registry as the codec sees it. */
export interface AdapterLookup {
  adapterFor(value: unknown): TypeAdapter<unknown> | undefined;
  adapterOf(typeId: number): TypeAdapter<unknown> | undefined;
}

/** Encoder and decoder of one record type; `typeId` 0..223 becomes the kind byte 32 + typeId. */
export interface TypeAdapter<T> {
  readonly typeId: number;
  /** Whether this adapter writes the value (usually an `instanceof` check). */
  matches(value: unknown): value is T;
  read(reader: BinaryReader): T;
  write(writer: BinaryWriter, value: T): void;
  /**
   * Set when the record is a body of numbered fields that `read` takes with `readFields` and
   * `checkFields` against this layout and nothing else: checking a record then needs no `read`.
   */
  readonly fields?: FieldLayout;
}

/** A record of numbered fields: its name for messages, and the kind of each field by number. */
export interface FieldLayout {
  readonly record: string;
  readonly kinds: readonly number[];
}

/** A value read together with the kind byte it was stored under. */
export interface KindedValue {
  kind: number;
  value: unknown;
}

const encoder = new TextEncoder();
/**
 * Texts up to this many UTF-16 units are encoded by the writer's own loop: for a cart line's
 * texts a call into the browser's encoder costs several times more than the loop itself.
 */
const SHORT_TEXT = 128;
const decoder = new TextDecoder();

/** UTF-8 of `bytes[start, end)` as text. */
export function decodeUtf8(bytes: Uint8Array, start: number, end: number): string {
  return decoder.decode(bytes.subarray(start, end));
}

export class BinaryWriter {
  private buffer: Uint8Array;
  private view: DataView;
  private used = 0;

  constructor(
    private registry?: AdapterLookup,
    capacity = 256,
  ) {
    this.buffer = new Uint8Array(capacity);
    this.view = new DataView(this.buffer.buffer);
  }

  get length(): number {
    return this.used;
  }

  /** Empties the writer for reuse with `registry`, keeping its buffer (a large one is let go). */
  restart(registry?: AdapterLookup, keep = 64 * 1024): this {
    this.registry = registry;
    this.used = 0;
    if (this.buffer.length > keep) {
      this.buffer = new Uint8Array(keep);
      this.view = new DataView(this.buffer.buffer);
    }
    return this;
  }

  /** The bytes written so far, not copied: valid until the next write or restart. */
  written(): Uint8Array {
    return this.buffer.subarray(0, this.used);
  }

  private reserve(n: number): void {
    const need = this.used + n;
    if (need <= this.buffer.length) return;
    const grown = new Uint8Array(Math.max(need, this.buffer.length * 2));
    grown.set(this.buffer.subarray(0, this.used));
    this.buffer = grown;
    this.view = new DataView(grown.buffer);
  }

  byte(value: number): void {
    this.reserve(1);
    this.buffer[this.used++] = value;
  }

  uint32(value: number): void {
    if (!Number.isInteger(value) || value < 0 || value > 0xffffffff) {
      throw new RangeError(`not an unsigned 32-bit integer: ${value}`);
    }
    this.reserve(4);
    this.view.setUint32(this.used, value, true);
    this.used += 4;
  }

  setUint32(at: number, value: number): void {
    this.view.setUint32(at, value, true);
  }

  float64(value: number): void {
    this.reserve(8);
    this.view.setFloat64(this.used, value, true);
    this.used += 8;
  }

  bytes(bytes: Uint8Array): void {
    this.reserve(bytes.length);
    this.buffer.set(bytes, this.used);
    this.used += bytes.length;
  }

  /** UTF-8 bytes of `text` with no length; returns how many were written. */
  utf8(text: string): number {
    const n = text.length;
    this.reserve(n * 3);
    const buffer = this.buffer;
    const start = this.used;
    if (n > SHORT_TEXT) {
      const { written } = encoder.encodeInto(text, buffer.subarray(start));
      this.used += written;
      return written;
    }
    // Byte for byte what TextEncoder writes, lone surrogates included.
    let p = start;
    for (let i = 0; i < n; i++) {
      const c = text.charCodeAt(i);
      if (c < 0x80) {
        buffer[p++] = c;
      } else if (c < 0x800) {
        buffer[p++] = 0xc0 | (c >> 6);
        buffer[p++] = 0x80 | (c & 0x3f);
      } else if (c < 0xd800 || c > 0xdfff) {
        buffer[p++] = 0xe0 | (c >> 12);
        buffer[p++] = 0x80 | ((c >> 6) & 0x3f);
        buffer[p++] = 0x80 | (c & 0x3f);
      } else {
        const d = c < 0xdc00 && i + 1 < n ? text.charCodeAt(i + 1) : 0;
        if (d >= 0xdc00 && d <= 0xdfff) {
          const u = 0x10000 + ((c - 0xd800) << 10) + (d - 0xdc00);
          buffer[p++] = 0xf0 | (u >> 18);
          buffer[p++] = 0x80 | ((u >> 12) & 0x3f);
          buffer[p++] = 0x80 | ((u >> 6) & 0x3f);
          buffer[p++] = 0x80 | (u & 0x3f);
          i++;
        } else {
          // A lone surrogate, as TextEncoder writes it: U+FFFD.
          buffer[p++] = 0xef;
          buffer[p++] = 0xbf;
          buffer[p++] = 0xbd;
        }
      }
    }
    this.used = p;
    return p - start;
  }

  /** u32 byte count, then the UTF-8 bytes. */
  text(text: string): void {
    this.reserve(4 + text.length * 3);
    const at = this.used;
    this.used += 4;
    this.setUint32(at, this.utf8(text));
  }

  toBytes(): Uint8Array {
    return this.buffer.slice(0, this.used);
  }

  writeInt(value: number): void {
    if (typeof value !== 'number' || !Number.isInteger(value)) {
      throw new TypeError(`expected an integer, got ${String(value)}`);
    }
    this.byte(Kind.integer);
    this.float64(value);
  }

  writeBool(value: boolean): void {
    if (typeof value !== 'boolean') throw new TypeError(`expected a boolean, got ${String(value)}`);
    this.byte(Kind.boolean);
    this.byte(value ? 1 : 0);
  }

  writeText(value: string): void {
    if (typeof value !== 'string') throw new TypeError(`expected a text, got ${String(value)}`);
    this.byte(Kind.text);
    this.text(value);
  }

  /** Any value, with its kind byte. */
  write(value: unknown): void {
    if (value === null || value === undefined) return this.byte(Kind.none);
    switch (typeof value) {
      case 'number':
        if (Number.isInteger(value)) return this.writeInt(value);
        this.byte(Kind.real);
        return this.float64(value);
      case 'boolean':
        return this.writeBool(value);
      case 'string':
        return this.writeText(value);
    }
    if (value instanceof Uint8Array) {
      this.byte(Kind.byteList);
      this.uint32(value.length);
      return this.bytes(value);
    }
    if (value instanceof Float64Array) {
      this.byte(Kind.realList);
      this.uint32(value.length);
      for (const x of value) this.float64(x);
      return;
    }
    if (Array.isArray(value)) return this.writeList(value);
    if (value instanceof Map) {
      this.byte(Kind.map);
      this.uint32(value.size);
      for (const [k, v] of value) {
        this.write(k);
        this.write(v);
      }
      return;
    }
    const adapter = this.registry?.adapterFor(value);
    if (!adapter) {
      throw new BoxError(`No adapter is registered for ${describe(value)}.`);
    }
    this.byte(FIRST_RECORD_KIND + adapter.typeId);
    adapter.write(this, value);
  }

  private writeList(list: unknown[]): void {
    const kind = list.length === 0 ? Kind.list : this.listKind(list);
    this.byte(kind);
    this.uint32(list.length);
    switch (kind) {
      case Kind.integerList:
        for (const x of list as number[]) this.float64(x);
        return;
      case Kind.booleanList:
        for (const x of list as boolean[]) this.byte(x ? 1 : 0);
        return;
      case Kind.textList:
        for (const x of list as string[]) this.text(x);
        return;
      default:
        for (const x of list) this.write(x);
    }
  }

  private listKind(list: unknown[]): number {
    if (list.every((x) => typeof x === 'number' && Number.isInteger(x))) return Kind.integerList;
    if (list.every((x) => typeof x === 'boolean')) return Kind.booleanList;
    if (list.every((x) => typeof x === 'string')) return Kind.textList;
    const registry = this.registry;
    if (registry && list.every((x) => typeof x === 'object' && x && registry.adapterFor(x))) {
      return Kind.recordList;
    }
    return Kind.list;
  }
}

function describe(value: unknown): string {
  const ctor = (value as { constructor?: { name?: string } }).constructor?.name;
  return ctor ? `values of class ${ctor}` : `values of type ${typeof value}`;
}

export class BinaryReader {
  private readonly view: DataView;
  offset: number;
  end: number;
  /**
   * Checking only: texts are stepped over and read as '' (and byte lists as views, not copies),
   * and records with a field layout are checked against it instead of read (they come out as
   * null), so a value can be checked to decode without the cost of decoding it. Adapters never
   * judge a text's content, so a record that reads in this mode reads in full as well.
   */
  skipTexts = false;

  constructor(
    private readonly source: Uint8Array,
    private readonly registry?: AdapterLookup,
    offset = 0,
    end = source.length,
  ) {
    this.view = new DataView(source.buffer, source.byteOffset, source.byteLength);
    this.offset = offset;
    this.end = end;
  }

  /** Reads `source[offset, end)` next: one reader serves every frame of a file. */
  moveTo(offset: number, end: number): void {
    this.offset = offset;
    this.end = end;
  }

  get remaining(): number {
    return this.end - this.offset;
  }

  private take(n: number): number {
    if (this.end - this.offset < n) throw new BoxDecodeError(NOT_ENOUGH_BYTES);
    const at = this.offset;
    this.offset += n;
    return at;
  }

  byte(): number {
    return this.source[this.take(1)];
  }

  uint32(): number {
    return this.view.getUint32(this.take(4), true);
  }

  float64(): number {
    return this.view.getFloat64(this.take(8), true);
  }

  bytes(n: number): Uint8Array {
    const at = this.take(n);
    return this.skipTexts ? this.source.subarray(at, at + n) : this.source.slice(at, at + n);
  }

  utf8(n: number): string {
    const at = this.take(n);
    return this.skipTexts ? '' : decodeUtf8(this.source, at, at + n);
  }

  text(): string {
    return this.utf8(this.uint32());
  }

  /** A count of elements, checked against what is left so a damaged count fails early. */
  private count(minBytesEach: number): number {
    const n = this.uint32();
    if (n * minBytesEach > this.remaining) throw new BoxDecodeError(NOT_ENOUGH_BYTES);
    return n;
  }

  read(): unknown {
    return this.readKinded().value;
  }

  readKinded(): KindedValue {
    const kind = this.byte();
    return { kind, value: this.readOfKind(kind) };
  }

  private readOfKind(kind: number): unknown {
    switch (kind) {
      case Kind.none:
        return null;
      case Kind.integer:
        return Math.trunc(this.float64());
      case Kind.real:
        return this.float64();
      case Kind.boolean:
        return this.byte() !== 0;
      case Kind.text:
        return this.text();
      case Kind.byteList:
        return this.bytes(this.count(1));
      case Kind.integerList:
        return Array.from({ length: this.count(8) }, () => Math.trunc(this.float64()));
      case Kind.realList:
        return Float64Array.from({ length: this.count(8) }, () => this.float64());
      case Kind.booleanList:
        return Array.from({ length: this.count(1) }, () => this.byte() !== 0);
      case Kind.textList:
        return Array.from({ length: this.count(4) }, () => this.text());
      case Kind.list:
      case Kind.recordList:
        return Array.from({ length: this.count(1) }, () => this.read());
      case Kind.map: {
        const map = new Map<unknown, unknown>();
        const n = this.count(2);
        for (let i = 0; i < n; i++) {
          const key = this.read();
          map.set(key, this.read());
        }
        return map;
      }
    }
    if (kind < FIRST_RECORD_KIND) throw new BoxDecodeError(`Unknown value kind ${kind}.`);
    const typeId = kind - FIRST_RECORD_KIND;
    const adapter = this.registry?.adapterOf(typeId);
    if (!adapter) throw new BoxDecodeError(`No adapter is registered for type ${typeId}.`);
    if (this.skipTexts && adapter.fields) {
      checkFields(this.readFields(), adapter.fields);
      return null;
    }
    return adapter.read(this);
  }

  /**
   * A record body of numbered fields: a count byte, then that many (field number, value) pairs.
   * A later duplicate number replaces an earlier one. Tables are shared by every reader, one per
   * depth of records within records; one holds until the next record at the same depth is read,
   * so an adapter takes its fields out before it reads on.
   */
  readFields(): FieldTable {
    const table = (fieldTables[fieldDepth] ??= new FieldTable());
    table.clear();
    fieldDepth++;
    try {
      const n = this.byte();
      for (let i = 0; i < n; i++) {
        const number = this.byte();
        const kind = this.byte();
        table.set(number, kind, this.readOfKind(kind));
      }
    } finally {
      fieldDepth--;
    }
    return table;
  }
}

const fieldTables: FieldTable[] = [];
let fieldDepth = 0;

/** The numbered fields of one record: kind and value by field number (0 to 255). */
export class FieldTable {
  private readonly kinds = new Int16Array(256).fill(-1);
  private readonly values: unknown[] = new Array<unknown>(256);
  private readonly numbers: number[] = [];

  clear(): void {
    for (const number of this.numbers) {
      this.kinds[number] = -1;
      this.values[number] = undefined;
    }
    this.numbers.length = 0;
  }

  set(number: number, kind: number, value: unknown): void {
    if (this.kinds[number] < 0) this.numbers.push(number);
    this.kinds[number] = kind;
    this.values[number] = value;
  }

  has(number: number): boolean {
    return this.kinds[number] >= 0;
  }

  /** The field's kind byte, or -1 when it is absent. */
  kindOf(number: number): number {
    return this.kinds[number];
  }

  valueOf(number: number): unknown {
    return this.values[number];
  }

  /** The fields in the order their numbers first appeared. */
  *[Symbol.iterator](): IterableIterator<[number, KindedValue]> {
    for (const number of this.numbers) {
      yield [number, { kind: this.kinds[number], value: this.values[number] }];
    }
  }
}

const KIND_NAMES: Record<number, string> = Object.fromEntries(
  Object.entries(Kind).map(([name, kind]) => [kind, name]),
);

/** The field's value when it is present and of `kind`; otherwise a type error. */
export function fieldOfKind(
  fields: FieldTable,
  number: number,
  kind: number,
  record: string,
): unknown {
  const found = fields.kindOf(number);
  if (found === kind) return fields.valueOf(number);
  if (found < 0) throw new TypeError(`${record}: field ${number} is missing.`);
  const name = KIND_NAMES[found] ?? `kind ${found}`;
  throw new TypeError(`${record}: field ${number} holds ${name}, not ${KIND_NAMES[kind]}.`);
}

/** Fields 0 to the layout's last are each present and of their kind; otherwise a type error. */
export function checkFields(fields: FieldTable, layout: FieldLayout): void {
  const { kinds, record } = layout;
  for (let number = 0; number < kinds.length; number++) {
    if (fields.kindOf(number) !== kinds[number]) fieldOfKind(fields, number, kinds[number], record);
  }
}
