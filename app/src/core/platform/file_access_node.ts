// node:fs implementation for tests and command-line tools. The browser bundle never imports it.
import { constants } from 'node:fs';
import { mkdir, open, readFile, rename, rm, stat } from 'node:fs/promises';
import type { FileHandle as NodeFileHandle } from 'node:fs/promises';
import { join } from 'node:path';
import { BoxLockedError } from './file_access';
import type { FileAccess, FileHandle, FileLock, LockOptions } from './file_access';

const WAIT_STEP_MS = 50;

/** Locks taken by this process, so a lock file naming our own pid is known to be live. */
const heldHere = new Set<string>();

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException).code === 'ENOENT';
}

export class NodeFileAccess implements FileAccess {
  constructor(readonly location: string) {}

  private path(name: string): string {
    if (name.includes('/') || name.includes('\\') || name === '' || name === '.' || name === '..') {
      throw new Error(`bad file name: ${name}`);
    }
    return join(this.location, name);
  }

  async exists(name: string): Promise<boolean> {
    try {
      await stat(this.path(name));
      return true;
    } catch (error) {
      if (isMissing(error)) return false;
      throw error;
    }
  }

  async open(name: string): Promise<FileHandle> {
    await mkdir(this.location, { recursive: true });
    // O_APPEND is not used: positioned writes at our own tracked end are needed after truncation.
    const handle = await open(this.path(name), constants.O_RDWR | constants.O_CREAT, 0o600);
    return new NodeHandle(handle, (await handle.stat()).size);
  }

  async remove(name: string): Promise<void> {
    await rm(this.path(name), { force: true });
    await this.syncDirectory();
  }

  async rename(from: string, to: string): Promise<void> {
    await rename(this.path(from), this.path(to));
    await this.syncDirectory();
  }

  /** Makes a rename or removal itself survive a power cut. */
  private async syncDirectory(): Promise<void> {
    let dir: NodeFileHandle | undefined;
    try {
      dir = await open(this.location, 'r');
      await dir.sync();
    } catch {
      // Some file systems refuse fsync on a directory; the rename still happened.
    } finally {
      await dir?.close();
    }
  }

  /**
   * A lock file created exclusively and holding the owner's pid. node:fs has no flock, so a lock
   * file left by a process that died is taken over once its pid is gone. Nor has it a way to be
   * told when a file goes, so `wait` looks again every `WAIT_STEP_MS`.
   */
  async lock(name: string, options?: LockOptions): Promise<FileLock> {
    for (;;) {
      try {
        return await this.lockOnce(name);
      } catch (error) {
        if (!options?.wait || !(error instanceof BoxLockedError)) throw error;
        await new Promise((resolve) => setTimeout(resolve, WAIT_STEP_MS));
      }
    }
  }

  private async lockOnce(name: string): Promise<FileLock> {
    await mkdir(this.location, { recursive: true });
    const path = this.path(name);
    if (heldHere.has(path)) throw new BoxLockedError(name);
    for (let attempt = 0; attempt < 2; attempt++) {
      try {
        const handle = await open(path, 'wx', 0o600);
        await handle.writeFile(String(process.pid));
        await handle.close();
        heldHere.add(path);
        let released = false;
        return {
          release: async () => {
            if (released) return;
            released = true;
            heldHere.delete(path);
            await rm(path, { force: true });
          },
        };
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
        const pid = Number.parseInt(await readFile(path, 'utf8').catch(() => ''), 10);
        const stale = !Number.isInteger(pid) || pid <= 0 || pid === process.pid || !isAlive(pid);
        if (!stale) throw new BoxLockedError(name);
        await rm(path, { force: true });
      }
    }
    throw new BoxLockedError(name);
  }
}

class NodeHandle implements FileHandle {
  constructor(
    private readonly handle: NodeFileHandle,
    private end: number,
  ) {}

  async size(): Promise<number> {
    return (await this.handle.stat()).size;
  }

  async read(offset: number, length: number): Promise<Uint8Array> {
    const out = new Uint8Array(length);
    let done = 0;
    while (done < length) {
      const { bytesRead } = await this.handle.read(out, done, length - done, offset + done);
      if (bytesRead === 0) break;
      done += bytesRead;
    }
    return done === length ? out : out.slice(0, done);
  }

  async append(bytes: Uint8Array, options?: { flush?: boolean }): Promise<void> {
    let done = 0;
    try {
      while (done < bytes.length) {
        const { bytesWritten } = await this.handle.write(
          bytes,
          done,
          bytes.length - done,
          this.end + done,
        );
        done += bytesWritten;
      }
    } finally {
      this.end += done;
    }
    if (options?.flush) await this.flush();
  }

  async truncate(size: number): Promise<void> {
    await this.handle.truncate(size);
    this.end = size;
  }

  async flush(): Promise<void> {
    await this.handle.datasync();
  }

  async close(): Promise<void> {
    await this.handle.close();
  }
}
