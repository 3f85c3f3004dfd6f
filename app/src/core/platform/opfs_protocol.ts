// Messages between the page and the worker that owns the Origin Private File System handles.

export type OpfsRequest =
  | { op: 'init'; dir: string[] }
  | { op: 'exists' | 'open' | 'remove' | 'lock' | 'unlock'; name: string }
  | { op: 'rename'; name: string; to: string }
  | { op: 'size' | 'flush' | 'close'; handle: number }
  | { op: 'read'; handle: number; offset: number; length: number }
  | { op: 'append'; handle: number; bytes: Uint8Array; flush: boolean }
  | { op: 'truncate'; handle: number; size: number };

export type OpfsReply =
  | { id: number; ok: true; value?: number | boolean | Uint8Array }
  | { id: number; ok: false; error: { name: string; message: string } };

/** Error name the worker uses when the hold on a lock is taken by someone else. */
export const LOCKED = 'BoxLockedError';
