import { Emitter } from './emitter';
import {
  PagedResource,
  Resource,
  type LoadContext,
  type Page,
  type PagedOptions,
  type ResourceOptions,
} from './resource';

export interface KeyedOptions<K> extends ResourceOptions {
  /** How many keys are kept; the one used longest ago goes first. */
  keep?: number;
  /** The key as map key, for keys that are not plain values. */
  keyOf?: (key: K) => string | number;
}

/** What a keyed store keeps per key: a resource, whole or paged. */
interface Kept {
  subscribe(listener: () => void): () => void;
  reset(): void;
  invalidate(): void;
}

/**
 * One store per key, made the first time the key is asked for; the key used longest ago goes
 * once more than `keep` are held.
 */
class KeyedStores<K, S extends Kept> {
  private readonly held = new Map<string | number, { resource: S; off: () => void }>();
  private readonly changes = new Emitter();
  private revision = 0;
  private readonly keep: number;
  private readonly keyOf: (key: K) => string | number;

  constructor(
    private readonly make: (key: K) => S,
    options: { keep?: number; keyOf?: (key: K) => string | number },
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

  /** The store of `key`, made idle the first time it is asked for. */
  of(key: K): S {
    const id = this.keyOf(key);
    const found = this.held.get(id);
    if (found) {
      // Used now: it goes to the end of the line.
      this.held.delete(id);
      this.held.set(id, found);
      return found.resource;
    }
    const resource = this.make(key);
    const off = resource.subscribe(() => this.announce());
    this.held.set(id, { resource, off });
    this.dropOldest();
    return resource;
  }

  /** The store of `key` if one is held, without making one. */
  peek(key: K): S | null {
    return this.held.get(this.keyOf(key))?.resource ?? null;
  }

  /** Every held store, oldest use first. */
  all(): S[] {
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

/**
 * One resource per key (a product by its id, a category's chips by its id): each loads, fails
 * and stays fresh on its own, and going back to a key seen lately shows its answer at once.
 */
export class KeyedResource<K, T> extends KeyedStores<K, Resource<T>> {
  constructor(
    fetcher: (key: K, context: LoadContext) => Promise<T>,
    options: KeyedOptions<K> = {},
  ) {
    super((key) => new Resource((context) => fetcher(key, context), options), options);
  }
}

/** One list read in pages per key (a chip's products in one sort), kept as `KeyedResource` keeps. */
export class KeyedPagedResource<K, T, C> extends KeyedStores<K, PagedResource<T, C>> {
  constructor(
    fetchPage: (key: K, cursor: C | null, context: LoadContext) => Promise<Page<T, C>>,
    options: KeyedOptions<K> & PagedOptions<T> = {},
  ) {
    super(
      (key) => new PagedResource((cursor, context) => fetchPage(key, cursor, context), options),
      options,
    );
  }
}
