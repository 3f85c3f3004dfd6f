// Frames of the box file:
//   u32 LE length L of the whole frame | key | value (absent for a deletion) | u32 LE CRC-32
// The key is kind 0 + u32 LE integer, or kind 1 + one length byte + UTF-8 text (≤ 255 bytes).
// The checksum covers the frame's first L − 4 bytes.
import { crc32, wordsOf } from './crc32';
import { BoxDecodeError, BoxError } from './errors';
import { BinaryReader, BinaryWriter, decodeUtf8, FIRST_RECORD_KIND, Kind } from './value_codec';
import type { AdapterLookup } from './value_codec';

export type BoxKey = number | string;

export const MAX_INTEGER_KEY = 0xffffffff;
export const MAX_TEXT_KEY_BYTES = 255;

const encoder = new TextEncoder();

export function checkKey(key: unknown): asserts key is BoxKey {
  if (typeof key === 'number') {
    if (!Number.isInteger(key) || key < 0 || key > MAX_INTEGER_KEY) {
      throw new BoxError(`Integer keys go from 0 to ${MAX_INTEGER_KEY}; ${key} is not one.`);
    }
  } else if (typeof key === 'string') {
    if (encoder.encode(key).length > MAX_TEXT_KEY_BYTES) {
      throw new BoxError(`Text keys hold at most ${MAX_TEXT_KEY_BYTES} bytes of UTF-8.`);
    }
  } else {
    throw new BoxError(`A key is an integer or a text, not ${typeof key}.`);
  }
}

/**
 * The encoder's buffer is kept between frames while it is at most this large (one grown for a
 * large value is let go at the next frame), and frames are handed over in place only from it.
 */
export const IN_PLACE_BYTES = 4096;

// One writer serves every frame: encoding is synchronous, so no two frames share it at once.
const scratch = new BinaryWriter(undefined, 1024);
/** The writer's buffer as words for the checksum, made again only when the buffer grows. */
let wordsBuffer: ArrayBufferLike | undefined;
let words: Int32Array | undefined;

/** Frame bytes for writing `value` under `key`, or for deleting `key` when `deleted`. */
export function encodeFrame(
  key: BoxKey,
  value: unknown,
  registry: AdapterLookup,
  deleted = false,
): Uint8Array {
  // The one allocation of an encoding: the frame itself, exactly its size.
  return encodeFrameInPlace(key, value, registry, deleted).slice();
}

/**
 * The bytes `encodeFrame` gives, left in the encoder's own buffer: valid only until the next
 * frame is encoded. The caller copies them, or hands them in the same step to a file that takes
 * its own copy, and so saves a buffer of their size on every write.
 */
export function encodeFrameInPlace(
  key: BoxKey,
  value: unknown,
  registry: AdapterLookup,
  deleted = false,
): Uint8Array {
  checkKey(key);
  const writer = scratch.restart(registry, IN_PLACE_BYTES);
  writer.uint32(0);
  if (typeof key === 'number') {
    writer.byte(0);
    writer.uint32(key);
  } else {
    writer.byte(1);
    writer.byte(0);
    const size = writer.utf8(key);
    writer.written()[5] = size;
  }
  if (!deleted) writer.write(value);
  const length = writer.length + 4;
  writer.setUint32(0, length);
  writer.uint32(0);
  const frame = writer.written();
  if (frame.buffer !== wordsBuffer) {
    wordsBuffer = frame.buffer;
    words = wordsOf(frame);
  }
  writer.setUint32(length - 4, crc32(frame, 0, length - 4, words));
  return frame;
}

/** The bytes of a file as read, with one reader to decode any value in them. */
export class Source {
  private reader: BinaryReader | undefined;
  constructor(
    readonly bytes: Uint8Array,
    private readonly registry: AdapterLookup,
  ) {}

  decode(start: number, end: number): unknown {
    this.reader ??= new BinaryReader(this.bytes, this.registry);
    this.reader.moveTo(start, end);
    return this.reader.read();
  }
}

export interface Frame {
  key: BoxKey;
  deleted: boolean;
  value: unknown;
  offset: number;
  length: number;
}

/**
 * Told of each checked frame in file order; its value, not decoded yet, is `source.bytes` from
 * `valueStart` to `offset + length - 4`, and `valueStart` is -1 for a deletion.
 */
export type FrameVisitor = (
  key: BoxKey,
  offset: number,
  length: number,
  valueStart: number,
) => void;

export interface FrameScan<F = Frame> {
  frames: F[];
  /** Bytes taken by the valid frames: where the file is cut when `damaged`. */
  validLength: number;
  /** Reading stopped at an invalid frame before the end of the bytes. */
  damaged: boolean;
}

/**
 * One pass over the frames from the start up to the first invalid one (too short, bad length,
 * cut off, or wrong checksum): each frame's checksum is checked and its value read through
 * without decoding its texts. A frame that passes its checksum but does not decode is not damage
 * but a fault of the writer or an unknown record type: that throws, and nothing is cut.
 */
export function checkFrames(
  source: Source,
  registry: AdapterLookup,
  visit: FrameVisitor,
): Omit<FrameScan, 'frames'> {
  const { bytes } = source;
  const size = bytes.length;
  const words = wordsOf(bytes);
  let reader: BinaryReader | undefined;
  let offset = 0;
  while (offset < size) {
    if (size - offset < 4) break;
    const length = uint32At(bytes, offset);
    if (length < 8 || length > size - offset) break;
    const end = offset + length - 4;
    if (crc32(bytes, offset, end, words) !== uint32At(bytes, end)) break;
    if (length >= 13 && bytes[offset + 4] === 0) {
      // An integer key; a deletion, or a record as the writer writes it, needs nothing more.
      const valueStart = offset + 9;
      const key = uint32At(bytes, offset + 5);
      if (valueStart === end || isPlainRecord(bytes, valueStart, end, registry)) {
        visit(key, offset, length, valueStart === end ? -1 : valueStart);
        offset += length;
        continue;
      }
    }
    if (!reader) {
      reader = new BinaryReader(bytes, registry);
      reader.skipTexts = true;
    }
    reader.moveTo(offset + 4, end);
    const key = readKey(reader, offset);
    if (reader.remaining === 0) {
      visit(key, offset, length, -1);
    } else {
      const valueStart = reader.offset;
      reader.read();
      if (reader.remaining !== 0) {
        throw new BoxDecodeError(`The frame at byte ${offset} has bytes after its value.`);
      }
      visit(key, offset, length, valueStart);
    }
    offset += length;
  }
  return { validLength: offset, damaged: offset < size };
}

function uint32At(bytes: Uint8Array, at: number): number {
  return (bytes[at] | (bytes[at + 1] << 8) | (bytes[at + 2] << 16) | (bytes[at + 3] << 24)) >>> 0;
}

/**
 * Whether `bytes[at, end)` is a record of a type with a field layout, written exactly as the
 * writer writes one: every field once, in order, of its kind, each of a kind without nested
 * values. Such a record decodes; anything else (false) goes through the full check, which also
 * names what is wrong.
 */
function isPlainRecord(bytes: Uint8Array, at: number, end: number, registry: AdapterLookup) {
  const kind = bytes[at];
  if (kind < FIRST_RECORD_KIND) return false;
  const kinds = registry.adapterOf(kind - FIRST_RECORD_KIND)?.fields?.kinds;
  if (!kinds || at + 2 > end || bytes[at + 1] !== kinds.length) return false;
  let p = at + 2;
  for (let number = 0; number < kinds.length; number++) {
    if (p + 2 > end || bytes[p] !== number || bytes[p + 1] !== kinds[number]) return false;
    p += 2;
    switch (kinds[number]) {
      case Kind.none:
        break;
      case Kind.integer:
      case Kind.real:
        p += 8;
        break;
      case Kind.boolean:
        p += 1;
        break;
      case Kind.text:
        if (p + 4 > end) return false;
        p += 4 + uint32At(bytes, p);
        break;
      default:
        return false;
    }
  }
  return p === end;
}

function readKey(reader: BinaryReader, offset: number): BoxKey {
  const keyKind = reader.byte();
  if (keyKind === 0) return reader.uint32();
  if (keyKind !== 1) {
    throw new BoxDecodeError(`Unknown key kind ${keyKind} in the frame at byte ${offset}.`);
  }
  const size = reader.byte();
  const key = reader.bytes(size);
  return decodeUtf8(key, 0, size);
}

/** As `checkFrames`, with every frame and its value decoded. */
export function scanFrames(bytes: Uint8Array, registry: AdapterLookup): FrameScan {
  const source = new Source(bytes, registry);
  const frames: Frame[] = [];
  const scan = checkFrames(source, registry, (key, offset, length, valueStart) => {
    const deleted = valueStart < 0;
    const value = deleted ? undefined : source.decode(valueStart, offset + length - 4);
    frames.push({ key, deleted, value, offset, length });
  });
  return { ...scan, frames };
}
