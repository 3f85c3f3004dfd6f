// The small file interface the box store is written against. Names are plain file names inside
// one private directory; there are no sub-directories.

/** An open file. Writes go to the end; nothing is durable until `flush` resolves. */
export interface FileHandle {
  size(): Promise<number>;
  read(offset: number, length: number): Promise<Uint8Array>;
  /**
   * Writes at the end. With `flush`, also makes the file durable before resolving — one step,
   * so an implementation that talks to another thread needs one round trip, not two.
   */
  append(bytes: Uint8Array, options?: { flush?: boolean }): Promise<void>;
  /**
   * Set when `append` has taken its own copy of `bytes` by the time it returns (the browser's
   * handle posts them to its worker), so the caller may write over them at once.
   */
  readonly takesCopy?: boolean;
  /**
   * `append` for a caller that needs no promise: `done` hears in the step the file answers,
   * nothing once the bytes are written (and flushed, with `flush`), else why not.
   */
  appendThen?(
    bytes: Uint8Array,
    flush: boolean,
    done: (failed: { error: unknown } | undefined) => void,
  ): void;
  truncate(size: number): Promise<void>;
  flush(): Promise<void>;
  close(): Promise<void>;
}

/** An exclusive hold on a name, kept until released (or until the holder dies). */
export interface FileLock {
  release(): Promise<void>;
}

export interface LockOptions {
  /**
   * Queue for the hold instead of failing while someone has it. A tab that waits for the tab
   * before it to let go (a reload, a page leaving for the back/forward cache) is not refused.
   */
  wait?: boolean;
}

export interface FileAccess {
  /** Where the files live, for messages. */
  readonly location: string;
  exists(name: string): Promise<boolean>;
  /** Opens the file for reading and appending, creating it empty when missing. */
  open(name: string): Promise<FileHandle>;
  /** Removes the file; a missing file is not an error. */
  remove(name: string): Promise<void>;
  /** Renames `from` to `to`, replacing `to` if it exists. */
  rename(from: string, to: string): Promise<void>;
  /**
   * Takes the exclusive hold on `name`. While someone has it: fails with `BoxLockedError`, or
   * with `wait`, resolves once they let go.
   */
  lock(name: string, options?: LockOptions): Promise<FileLock>;
}

/** Another holder (a second tab, another process) has the box open. */
export class BoxLockedError extends Error {
  override readonly name = 'BoxLockedError';
  constructor(readonly lockName: string) {
    super(`The box file "${lockName}" is held by another tab or process.`);
  }
}

/** The file access was ended (its worker stopped): every call in flight or later fails so. */
export class FileAccessEndedError extends Error {
  override readonly name = 'FileAccessEndedError';
  constructor(readonly location: string) {
    super(`The file access to ${location} has ended.`);
  }
}
