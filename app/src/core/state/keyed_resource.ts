import { Emitter } from './emitter';
import { Resource, type LoadContext, type ResourceOptions } from './resource';

export interface KeyedOptions<K> extends ResourceOptions {
  /** How many keys are kept; the one used longest ago goes first. */
  keep?: number;
  /** The key as map key, for keys that are not plain values. */
  keyOf?: (key: K) => string | number;
}

/**
 * One resource per key (a product by its id, a category's products by chip and sort): each loads,
 * fails and stays fresh on its own, and going back to a key seen lately shows its answer at once.
 */
export class KeyedResource<K, T> {
  private readonly held = new Map<string | number, { resource: Resource<T>; off: () => void }>();
  private readonly changes = new Emitter();
  private revision = 0;
  private readonly keep: number;
  private readonly keyOf: (key: K) => string | number;

  constructor(
    private readonly fetcher: (key: K, context: LoadContext) => Promise<T>,
    private readonly options: KeyedOptions<K> = {},
  ) {
    this.keep = options.keep ?? 20;
    this.keyOf = options.keyOf ?? ((key) => key as string | number);
  }

  get version(): number {
    return this.revision;
  }

  subscribe(listener: () => void): () => void {
    return this.changes.on(listener);
  }

  /** The resource of `key`, made idle the first time it is asked for. */
  of(key: K): Resource<T> {
    const id = this.keyOf(key);
    const found = this.held.get(id);
    if (found) {
      // Used now: it goes to the end of the line.
      this.held.delete(id);
      this.held.set(id, found);
      return found.resource;
    }
    const resource = new Resource((context) => this.fetcher(key, context), this.options);
    const off = resource.subscribe(() => this.announce());
    this.held.set(id, { resource, off });
    this.dropOldest();
    return resource;
  }

  /** The resource of `key` if one is held, without making one. */
  peek(key: K): Resource<T> | null {
    return this.held.get(this.keyOf(key))?.resource ?? null;
  }

  /** Every held resource, oldest use first. */
  all(): Resource<T>[] {
    return [...this.held.values()].map((entry) => entry.resource);
  }

  invalidateAll(): void {
    for (const resource of this.all()) resource.invalidate();
  }

  reset(): void {
    for (const { resource, off } of this.held.values()) {
      off();
      resource.reset();
    }
    this.held.clear();
    this.announce();
  }

  private dropOldest(): void {
    while (this.held.size > this.keep) {
      const [id, entry] = this.held.entries().next().value!;
      // A load still running for it is aborted; nobody shows that key any more.
      entry.off();
      entry.resource.reset();
      this.held.delete(id);
    }
  }

  private announce(): void {
    this.revision++;
    this.changes.emit();
  }
}
