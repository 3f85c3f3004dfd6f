import type { FileAccess } from '../platform/file_access';
import { AdapterRegistry } from './adapter_registry';
import { Box, boxFiles } from './box';
import { BoxError } from './errors';
import type { TypeAdapter } from './value_codec';

const BOX_NAME = /^[a-z0-9_-]{1,64}$/;

/**
 * The local object store: named boxes in one directory, sharing one adapter registry.
 * `init` picks the directory; adapters are registered before the boxes that hold their records
 * are opened; an open box is then reached by name.
 */
export class BoxStore {
  private fileAccess: FileAccess | undefined;
  private readonly registry = new AdapterRegistry();
  private readonly boxes = new Map<string, Box<unknown>>();
  private readonly opening = new Map<string, Promise<Box<unknown>>>();
  private readonly waiting = new Map<string, ((box: Box<unknown>) => void)[]>();

  constructor(private readonly log?: (line: string) => void) {}

  /** Sets where the boxes' files live. Again later only while no box is open. */
  init(fileAccess: FileAccess): void {
    if (this.fileAccess === fileAccess) return;
    if (this.boxes.size > 0 || this.opening.size > 0) {
      throw new BoxError('The store cannot move while boxes are open.');
    }
    this.fileAccess = fileAccess;
  }

  get isInitialised(): boolean {
    return this.fileAccess !== undefined;
  }

  /** Type numbers 0..223; a second adapter for a number is refused. */
  registerAdapter<T>(adapter: TypeAdapter<T>): void {
    this.registry.register(adapter);
  }

  isAdapterRegistered(typeId: number): boolean {
    return this.registry.isRegistered(typeId);
  }

  /**
   * Opens the box (or gives the one already open) with every stored entry read into memory.
   * `waitForLock` queues behind another holder of the box instead of failing.
   */
  openBox<T>(name: string, options?: { waitForLock?: boolean }): Promise<Box<T>> {
    const open = this.boxes.get(name);
    if (open) return Promise.resolve(open as Box<T>);
    const inFlight = this.opening.get(name);
    if (inFlight) return inFlight as Promise<Box<T>>;
    if (!BOX_NAME.test(name)) {
      return Promise.reject(new BoxError(`Box names are 1 to 64 of a-z, 0-9, _ and -: "${name}".`));
    }
    const fileAccess = this.fileAccess;
    if (!fileAccess) return Promise.reject(new BoxError('The box store is not initialised.'));
    const opening = Box.open<unknown>({
      name,
      fileAccess,
      registry: this.registry,
      files: boxFiles(name),
      log: this.log,
      waitForLock: options?.waitForLock,
      onClose: () => {
        if (this.boxes.get(name) === box) this.boxes.delete(name);
      },
    });
    let box: Box<unknown> | undefined;
    this.opening.set(name, opening);
    return opening.then(
      (opened) => {
        box = opened;
        this.opening.delete(name);
        this.boxes.set(name, opened);
        for (const resolve of this.waiting.get(name) ?? []) resolve(opened);
        this.waiting.delete(name);
        return opened as Box<T>;
      },
      (error: unknown) => {
        this.opening.delete(name);
        throw error;
      },
    );
  }

  /**
   * The box once it is open: at once when it is, else when an `openBox` of it succeeds. A failed
   * opening does not settle it; the retry that succeeds does.
   */
  whenOpen<T>(name: string): Promise<Box<T>> {
    const open = this.boxes.get(name);
    if (open) return Promise.resolve(open as Box<T>);
    return new Promise<Box<T>>((resolve) => {
      const list = this.waiting.get(name) ?? [];
      list.push(resolve as (box: Box<unknown>) => void);
      this.waiting.set(name, list);
    });
  }

  /** An open box by name. */
  box<T>(name: string): Box<T> {
    const box = this.boxes.get(name);
    if (!box) throw new BoxError(`Box "${name}" is not open.`);
    return box as Box<T>;
  }

  isBoxOpen(name: string): boolean {
    return this.boxes.has(name);
  }

  /** Closes every open box (their queued writes finish first). */
  async close(): Promise<void> {
    await Promise.all([...this.boxes.values()].map((box) => box.close()));
  }
}

/** The app's one store. */
export const boxStore = new BoxStore();
