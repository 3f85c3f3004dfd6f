// Messages between the page and the worker that owns the Origin Private File System handles:
// each operation's arguments and the value its reply carries.

export interface OpfsCalls {
  init: { args: { dir: string[] }; reply: void };
  exists: { args: { name: string }; reply: boolean };
  /** Replies with the number of the new file handle. */
  open: { args: { name: string }; reply: number };
  remove: { args: { name: string }; reply: void };
  rename: { args: { name: string; to: string }; reply: void };
  /** With `wait`, queues for the Web Lock; without, fails at once while another holds it. */
  lock: { args: { name: string; wait: boolean }; reply: void };
  unlock: { args: { name: string }; reply: void };
  size: { args: { handle: number }; reply: number };
  read: { args: { handle: number; offset: number; length: number }; reply: Uint8Array };
  /** `bytes` as given, or as `bytesOnWire` makes them. */
  append: { args: { handle: number; bytes: Uint8Array | string; flush: boolean }; reply: void };
  truncate: { args: { handle: number; size: number }; reply: void };
  flush: { args: { handle: number }; reply: void };
  close: { args: { handle: number }; reply: void };
}

export type OpfsOp = keyof OpfsCalls;
export type OpfsArgs<K extends OpfsOp> = OpfsCalls[K]['args'];
export type OpfsValue<K extends OpfsOp> = OpfsCalls[K]['reply'];

/** A request as posted: its number, the operation and that operation's arguments. */
export type OpfsRequest = { [K in OpfsOp]: { id: number; op: K } & OpfsArgs<K> }[OpfsOp];

/** A bare request number is a success with no value, the cheapest message to clone. */
export type OpfsReply =
  | number
  | { id: number; ok: true; value?: OpfsValue<OpfsOp> }
  | { id: number; ok: false; error: { name: string; message: string } };

/** Error name the worker uses when the hold on a lock is taken by someone else. */
export const LOCKED = 'BoxLockedError';

/** The largest appended bytes that go to the worker as a text (see `bytesOnWire`). */
export const WIRE_TEXT_BYTES = 4096;

/**
 * Appended bytes as the worker is sent them: up to `WIRE_TEXT_BYTES`, a text of one character
 * per byte (codes 0–255), which a message clones at a fraction of a typed array's cost; larger
 * ones as they are, where one call could not take every byte as an argument.
 */
export function bytesOnWire(bytes: Uint8Array): Uint8Array | string {
  if (bytes.length > WIRE_TEXT_BYTES) return bytes;
  return String.fromCharCode.apply(null, bytes as unknown as number[]);
}

/** The bytes `bytesOnWire` sent; a text's go into `into` when it is long enough. */
export function bytesFromWire(sent: Uint8Array | string, into: Uint8Array): Uint8Array {
  if (typeof sent !== 'string') return sent;
  const bytes =
    into.length >= sent.length ? into.subarray(0, sent.length) : new Uint8Array(sent.length);
  for (let i = 0; i < sent.length; i++) bytes[i] = sent.charCodeAt(i);
  return bytes;
}
