import { isTransient, RequestFailure, Superseded, type Failure } from '@core/helper/failure';
import { appEvents } from '@core/events';
import { log } from '@core/helper/log';
import { ParseError } from '@core/parse/json';
import { Emitter } from './emitter';

export type ResourceStatus = 'idle' | 'loading' | 'ready' | 'failed';

/** Whatever a store holds for one customer: emptied when the session ends or changes. */
export interface Resettable {
  reset(): void;
}

/** Resets `stores` whenever the session ends or another customer signs in. */
export function forgetOnSessionChange(...stores: Resettable[]): void {
  const forget = () => {
    for (const store of stores) store.reset();
  };
  appEvents.sessionEnded.on(forget);
  appEvents.sessionChanged.on(forget);
}

/** What a store's fetcher gets: the signal that ends it when a newer load supersedes it. */
export interface LoadContext {
  readonly signal: AbortSignal;
}

export interface ResourceOptions {
  /** How long an answer counts as fresh: `ensure()` within it loads nothing. 0: every mount. */
  staleMs?: number;
  /** Tests give a clock. */
  now?: () => number;
  /** Written in the console line of a failure. */
  label?: string;
}

/** Anything a load can throw, as a failure from the closed set. */
export function failureOf(error: unknown): Failure {
  if (error instanceof RequestFailure) return error.failure;
  if (error instanceof ParseError) return { kind: 'malformed', detail: error.message };
  return { kind: 'malformed', detail: error instanceof Error ? error.message : String(error) };
}

const isSuperseded = (error: unknown): boolean =>
  error instanceof Superseded || (error instanceof DOMException && error.name === 'AbortError');

/**
 * One piece of server state: idle, loading, ready or failed with its reason. The newest load
 * wins and aborts the one it supersedes, so an older answer never overwrites a newer one. What
 * was held stays readable while a reload runs or after it fails.
 */
export class Resource<T> {
  private readonly changes = new Emitter();
  private revision = 0;
  private current: ResourceStatus = 'idle';
  private held: T | null = null;
  private why: Failure | null = null;
  private loadedAt = -Infinity;
  private stale = true;
  private inFlight: AbortController | null = null;
  private running: Promise<void> | null = null;
  private readonly staleMs: number;
  private readonly now: () => number;
  private readonly label: string;

  constructor(
    private readonly fetcher: (context: LoadContext) => Promise<T>,
    options: ResourceOptions = {},
  ) {
    this.staleMs = options.staleMs ?? 0;
    this.now = options.now ?? (() => Date.now());
    this.label = options.label ?? 'Load';
    // Back online: what failed for want of a connection loads again by itself.
    appEvents.connectionRestored.on(() => {
      if (this.current === 'failed' && this.why && isTransient(this.why)) void this.load();
    });
  }

  get status(): ResourceStatus {
    return this.current;
  }
  /** The last answer, kept through a reload or a failed reload; null before the first. */
  get data(): T | null {
    return this.held;
  }
  get failure(): Failure | null {
    return this.why;
  }
  get isLoading(): boolean {
    return this.current === 'loading';
  }
  get version(): number {
    return this.revision;
  }
  subscribe(listener: () => void): () => void {
    return this.changes.on(listener);
  }

  /** Whether the held answer is older than its freshness allows (or was marked stale). */
  get isStale(): boolean {
    return this.stale || this.now() - this.loadedAt >= this.staleMs;
  }

  /**
   * A screen mounting: loads unless a fresh answer is held or a load already runs. Resolves
   * when what is held is as fresh as it will get; never rejects.
   */
  ensure(): Promise<void> {
    if (this.running) return this.running;
    if (this.current === 'ready' && !this.isStale) return Promise.resolve();
    return this.load();
  }

  /** Loads now, superseding (and aborting) a load still running. Never rejects. */
  load(): Promise<void> {
    this.inFlight?.abort();
    const control = new AbortController();
    this.inFlight = control;
    this.current = 'loading';
    this.why = null;
    this.announce();
    const run = this.fetcher({ signal: control.signal }).then(
      (value) => {
        if (this.inFlight !== control) return;
        this.finish(control);
        this.held = value;
        this.current = 'ready';
        this.loadedAt = this.now();
        this.stale = false;
        this.announce();
      },
      (error: unknown) => {
        if (this.inFlight !== control || isSuperseded(error)) return;
        this.finish(control);
        const failure = failureOf(error);
        log(`${this.label} failed`, failure.kind === 'malformed' ? failure.detail : failure.kind);
        this.why = failure;
        this.current = 'failed';
        this.announce();
      },
    );
    this.running = run;
    return run;
  }

  /** The failure's way forward. */
  retry(): Promise<void> {
    return this.load();
  }

  /** An event made the data stale: the next mount loads again; shown data stays meanwhile. */
  invalidate(): void {
    this.stale = true;
  }

  /** Puts an answer fetched elsewhere (early at start-up, or a write's own answer). */
  seed(value: T): void {
    this.inFlight?.abort();
    this.inFlight = null;
    this.running = null;
    this.held = value;
    this.why = null;
    this.current = 'ready';
    this.loadedAt = this.now();
    this.stale = false;
    this.announce();
  }

  /** Changes the held data in place of a reload (an add, a removal the server confirmed). */
  mutate(change: (value: T) => T): void {
    if (this.held === null) return;
    this.held = change(this.held);
    this.announce();
  }

  /** The session ended, or the key changed: nothing of the old answer may show. */
  reset(): void {
    this.inFlight?.abort();
    this.inFlight = null;
    this.running = null;
    this.held = null;
    this.why = null;
    this.current = 'idle';
    this.loadedAt = -Infinity;
    this.stale = true;
    this.announce();
  }

  private finish(control: AbortController): void {
    if (this.inFlight === control) {
      this.inFlight = null;
      this.running = null;
    }
  }

  private announce(): void {
    this.revision++;
    this.changes.emit();
  }
}

/** One page as a server gives it; `next` is the cursor of the page after, or null at the end. */
export interface Page<T, C> {
  readonly items: readonly T[];
  readonly next: C | null;
}

export interface PagedOptions<T> extends ResourceOptions {
  /**
   * What tells two items apart. A page read by position can repeat an item the list already
   * holds (the list moved on the server meanwhile): a later page then leaves it out.
   */
  itemKey?: (item: T) => unknown;
}

/**
 * A list read in pages: the first page, then more on demand. A server that does not page
 * answers the whole list with no `next`, and then that is all there is.
 */
export class PagedResource<T, C> {
  private readonly first: Resource<Page<T, C>>;
  private readonly changes = new Emitter();
  private revision = 0;
  private extra: T[] = [];
  private cursor: C | null = null;
  private moreControl: AbortController | null = null;
  private moreFailure: Failure | null = null;
  private moreRunning: Promise<void> | null = null;
  private joined: { revision: number; items: readonly T[] | null } | null = null;
  private readonly itemKey: ((item: T) => unknown) | null;

  constructor(
    private readonly fetchPage: (cursor: C | null, context: LoadContext) => Promise<Page<T, C>>,
    options: PagedOptions<T> = {},
  ) {
    this.itemKey = options.itemKey ?? null;
    this.first = new Resource((context) => fetchPage(null, context), options);
    this.first.subscribe(() => {
      // A new first page starts the list over; while it comes, no page of the old list is read.
      if (this.first.status === 'ready' || this.first.status === 'idle') this.dropMore();
      else if (this.first.status === 'loading') this.stopMore();
      this.announce();
    });
    // Back online: a page that failed for want of a connection is asked for again.
    appEvents.connectionRestored.on(() => {
      if (this.moreFailure && isTransient(this.moreFailure)) void this.more();
    });
  }

  get status(): ResourceStatus {
    return this.first.status;
  }
  /** Why the first page, else the last page asked for, could not be read. */
  get failure(): Failure | null {
    return this.first.failure ?? this.moreFailure;
  }
  /** Why the page after the ones shown could not be read; the ones shown stay. */
  get pageFailure(): Failure | null {
    return this.moreFailure;
  }
  /** Every item read so far, in order; null before the first page came. */
  get items(): readonly T[] | null {
    // Long lists are read on every draw: joined once per change.
    if (this.joined?.revision !== this.revision) {
      const page = this.first.data;
      const items =
        page === null ? null : this.extra.length ? [...page.items, ...this.extra] : page.items;
      this.joined = { revision: this.revision, items };
    }
    return this.joined.items;
  }
  /** The first page is on its way (the list's first read, or a read again). */
  get isLoading(): boolean {
    return this.first.isLoading;
  }
  get hasMore(): boolean {
    return this.first.data !== null && this.cursor !== null;
  }
  get loadingMore(): boolean {
    return this.moreRunning !== null;
  }
  get version(): number {
    return this.revision;
  }
  subscribe(listener: () => void): () => void {
    return this.changes.on(listener);
  }

  get isStale(): boolean {
    return this.first.isStale;
  }

  ensure(): Promise<void> {
    return this.first.ensure();
  }
  load(): Promise<void> {
    return this.first.load();
  }
  retry(): Promise<void> {
    return this.moreFailure ? this.more() : this.first.load();
  }
  invalidate(): void {
    this.first.invalidate();
  }
  reset(): void {
    this.first.reset();
  }
  seed(page: Page<T, C>): void {
    this.first.seed(page);
  }

  /**
   * Reads the page after the last one read; nothing when there is none, one is on its way, or
   * the list is being read again from its first page.
   */
  more(): Promise<void> {
    if (this.moreRunning) return this.moreRunning;
    const cursor = this.cursor;
    if (!this.hasMore || cursor === null || this.first.isLoading) return Promise.resolve();
    const control = new AbortController();
    this.moreControl = control;
    this.moreFailure = null;
    const run = this.fetchPage(cursor, { signal: control.signal }).then(
      (page) => {
        if (this.moreControl !== control) return;
        this.moreControl = null;
        this.moreRunning = null;
        this.extra.push(...this.unseen(page.items));
        this.cursor = page.next;
        this.announce();
      },
      (error: unknown) => {
        if (this.moreControl !== control || isSuperseded(error)) return;
        this.moreControl = null;
        this.moreRunning = null;
        const failure = failureOf(error);
        log('Next page failed', failure.kind === 'malformed' ? failure.detail : failure.kind);
        this.moreFailure = failure;
        this.announce();
      },
    );
    this.moreRunning = run;
    this.announce();
    return run;
  }

  private unseen(items: readonly T[]): readonly T[] {
    const keyOf = this.itemKey;
    if (keyOf === null) return items;
    const held = new Set((this.items ?? []).map(keyOf));
    return items.filter((item) => {
      const key = keyOf(item);
      if (held.has(key)) return false;
      held.add(key);
      return true;
    });
  }

  private stopMore(): void {
    this.moreControl?.abort();
    this.moreControl = null;
    this.moreRunning = null;
  }

  private dropMore(): void {
    this.stopMore();
    this.moreFailure = null;
    this.extra = [];
    this.cursor = this.first.data?.next ?? null;
  }

  private announce(): void {
    this.revision++;
    this.changes.emit();
  }
}
