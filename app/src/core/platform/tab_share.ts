// One file, many tabs: the tab that holds the file's Web Lock owns the file; every other tab is a
// follower that sends its operations to the owner over a BroadcastChannel and keeps its copy of
// the records from the owner's snapshots and changes. The records' own types are the caller's.

/** The part of `BroadcastChannel` used here. */
export interface ShareChannel {
  postMessage(message: unknown): void;
  onmessage: ((event: MessageEvent) => void) | null;
  close(): void;
}

/** The part of `navigator.locks` used here. */
export interface ShareLocks {
  request(
    name: string,
    options: { signal?: AbortSignal },
    callback: (lock: unknown) => Promise<void>,
  ): Promise<unknown>;
}

/** How an operation on the owner's file ended: flushed, with its result and the records it changed, or failed. */
export type Applied<Result, Change> =
  { ok: true; result: Result; change: Change } | { ok: false; error: unknown };

/** The file as its owner has it open. */
export interface SharedFile<Op, Result, Snapshot, Change> {
  /**
   * Carries out one operation and calls `done` once, in the step it ends (no promise of its own
   * in between). Calls may overlap.
   */
  apply(op: Op, done: (outcome: Applied<Result, Change>) => void): void;
  /** Every record as flushed so far. */
  snapshot(): Snapshot;
  /**
   * Lets go of the file at once (ends its worker), from a `pagehide` handler too: operations
   * that were not flushed yet fail and are sent again to the next owner.
   */
  end(): void;
}

export type TabShareStatus =
  /** Not in the share: before `join`, after `leave`. */
  | 'left'
  /** Waiting for the lock, with no word from an owner yet. */
  | 'joining'
  /** Waiting for the lock; an owner answers. */
  | 'follower'
  /** Holding the lock, opening the file. */
  | 'opening'
  | 'owner'
  /** The file could not be opened; `error` says why. `leave` and `join` again to retry. */
  | 'failed';

export interface TabShareOptions<Op, Result, Snapshot, Change> {
  /** Names the lock and the channel; one share per name and tab. */
  name: string;
  /**
   * Called with the lock held: opens the file for this tab. `signal` aborts when the tab leaves
   * before the file is open (it may still be queued behind the last owner's file lock).
   */
  open(signal: AbortSignal): Promise<SharedFile<Op, Result, Snapshot, Change>>;
  /** Every record, from a new owner, from the owner on joining, or this tab's file on taking it. */
  onSnapshot(snapshot: Snapshot): void;
  /** Records the owner changed (any tab's operation), after their flush. */
  onChange(change: Change): void;
  /**
   * One change that does what `earlier` and then `later` do, so the owner's changes told together
   * go in one message; without it, each goes in a message of its own.
   */
  joinChanges?(earlier: Change, later: Change): Change;
  /** Whether the page is hidden (its timers slowed); by default, the document's visibility. */
  hidden?: () => boolean;
  onStatus?(status: TabShareStatus): void;
  channel?: (name: string) => ShareChannel;
  locks?: ShareLocks;
  /** How long a follower waits for the owner's answer. */
  timeoutMs?: number;
}

/** A follower's operation that no owner answered in time. Nothing is known to have happened. */
export class TabShareTimeoutError extends Error {
  override readonly name = 'TabShareTimeoutError';
  constructor(readonly share: string) {
    super(`No tab holding "${share}" answered in time.`);
  }
}

/** The owner carried out the operation and it failed there. */
export class TabShareOwnerError extends Error {
  constructor(name: string, message: string) {
    super(message);
    this.name = name;
  }
}

export const ANSWER_TIMEOUT_MS = 3000;

/**
 * How long after one of the owner's own writes settled the other tabs are told of it, together
 * with the writes after it: within a frame, in one message for a run of writes instead of one
 * each, and never in the way of the owner's next write.
 */
export const TELL_AFTER_MS = 16;

function pageHidden(): boolean {
  return typeof document !== 'undefined' && document.visibilityState === 'hidden';
}

type Message<Op, Result, Snapshot, Change> =
  /** A tab joined and asks the owner for every record. */
  | { kind: 'hello'; from: string }
  /** From the owner: to the tab that said hello, or without `to` to all when it took over. */
  | { kind: 'snapshot'; from: string; to?: string; snapshot: Snapshot }
  | { kind: 'op'; from: string; to: string; id: string; op: Op }
  | { kind: 'changed'; from: string; change: Change }
  | { kind: 'answer'; from: string; to: string; id: string; result: Result }
  | {
      kind: 'refused';
      from: string;
      to: string;
      id: string;
      error: { name: string; message: string };
    };

/** How an operation ended: its result, or why it failed. */
export type TabShareOutcome<Result> = { result: Result } | { error: Error };

interface Pending<Op, Result> {
  id: string;
  op: Op;
  /** When it fails with the time limit, unless this tab carries it out itself by then. */
  deadline: number;
  settled: (outcome: TabShareOutcome<Result>) => void;
  timer?: ReturnType<typeof setTimeout>;
  /** The owner it went to, if it went. */
  sentTo?: string;
}

/**
 * One of the owner's operations (or a snapshot to send), finished in the order they began: the
 * changes they tell the others leave in that order.
 */
interface Turn {
  ready: boolean;
  finish: () => void;
}

/** Finishes the turns at the head of `line` that are ready, in order. */
function finishReady(line: Turn[]): void {
  while (line.length > 0 && line[0].ready) line.shift()!.finish();
}

let tabCount = 0;

function newTabId(): string {
  const random =
    typeof crypto !== 'undefined' && 'randomUUID' in crypto
      ? crypto.randomUUID()
      : Math.random().toString(36).slice(2);
  return `${random}-${++tabCount}`;
}

/** Whether this browser can share a file between tabs; where not, a second tab is refused. */
export function canShareTabs(scope: object = globalThis): boolean {
  const nav = (scope as { navigator?: { locks?: unknown } }).navigator;
  return typeof nav?.locks === 'object' && nav.locks !== null && 'BroadcastChannel' in scope;
}

export class TabShare<Op, Result, Snapshot, Change> {
  /** This tab's id in the messages; a page back from the cache keeps it. */
  readonly tabId = newTabId();
  private state: TabShareStatus = 'left';
  private failure: unknown;
  private channel: ShareChannel | undefined;
  private abort: AbortController | undefined;
  private releaseLock: (() => void) | undefined;
  private file: SharedFile<Op, Result, Snapshot, Change> | undefined;
  /** The owner this tab listens to: the sender of the last snapshot it took. */
  private owner: string | undefined;
  /** Bumped by every join and leave, so late callbacks of an earlier membership do nothing. */
  private term = 0;
  private nextOp = 1;
  private readonly pending = new Map<string, Pending<Op, Result>>();
  /** The owner's turns of this membership, in the order they began. */
  private line: Turn[] = [];
  /**
   * The owner's own changes not told to the other tabs yet: they go together, a while after the
   * first of them settled (see `TELL_AFTER_MS`), and before any other message this tab posts.
   */
  private untold: Change[] = [];
  private tellTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly timeoutMs: number;

  constructor(private readonly options: TabShareOptions<Op, Result, Snapshot, Change>) {
    this.timeoutMs = options.timeoutMs ?? ANSWER_TIMEOUT_MS;
  }

  get status(): TabShareStatus {
    return this.state;
  }

  /** Why the file could not be opened, while `status` is `'failed'`. */
  get error(): unknown {
    return this.failure;
  }

  get isOwner(): boolean {
    return this.state === 'owner';
  }

  /** Enters the share: asks the owner for every record and queues for the lock. */
  join(): void {
    if (this.state !== 'left') return;
    const term = ++this.term;
    this.owner = undefined;
    this.failure = undefined;
    this.setStatus('joining');
    const channel = (this.options.channel ?? ((name) => new BroadcastChannel(name)))(
      `tab-share:${this.options.name}`,
    );
    this.channel = channel;
    channel.onmessage = (event) => {
      if (this.term === term) this.receive(event.data as Message<Op, Result, Snapshot, Change>);
    };
    this.post({ kind: 'hello', from: this.tabId });
    const abort = new AbortController();
    this.abort = abort;
    const locks = this.options.locks ?? (navigator.locks as unknown as ShareLocks);
    locks
      .request(`tab-share:${this.options.name}`, { signal: abort.signal }, () => {
        if (this.term !== term) return Promise.resolve();
        return new Promise<void>((release) => {
          this.releaseLock = release;
          void this.takeOver(term, abort.signal);
        });
      })
      .catch((error: unknown) => {
        // An abort is this tab leaving; anything else leaves it a follower, which still works.
        if (this.term === term && !abort.signal.aborted) console.error('tab share lock:', error);
      });
    // Operations made while out of the share go out again, each with a fresh time limit.
    for (const entry of this.pending.values()) this.dispatch(entry);
  }

  /**
   * Leaves the share at once (a `pagehide`, a `freeze`): ends the file if this tab owns it and
   * frees the lock. Operations not answered yet stay pending and go out again on `join`.
   */
  leave(): void {
    if (this.state === 'left') return;
    this.term++;
    this.abort?.abort();
    this.abort = undefined;
    const file = this.file;
    this.file = undefined;
    // Flushed already: the other tabs hear of them before this one goes.
    this.tellUntold();
    // The file first: the next owner queues for the file's own lock behind this one.
    file?.end();
    this.releaseLock?.();
    this.releaseLock = undefined;
    this.channel?.close();
    this.channel = undefined;
    this.owner = undefined;
    // Turns of this membership still finish, in their own order, once their writes settle.
    this.line = [];
    // Their time limits keep running: one that passes while the page is away fails at its
    // return rather than landing late over what other tabs did since.
    for (const entry of this.pending.values()) entry.sentTo = undefined;
    this.setStatus('left');
  }

  /**
   * Carries out one operation: on the file when this tab owns it, else by the owner. Resolves
   * after the owner's flush, once this tab's copy has the change; a follower's operation that no
   * owner answers within the time limit fails with `TabShareTimeoutError`.
   */
  run(op: Op): Promise<Result> {
    return new Promise<Result>((resolve, reject) =>
      this.send(op, (outcome) =>
        'error' in outcome ? reject(outcome.error) : resolve(outcome.result),
      ),
    );
  }

  /**
   * `run` for a caller that keeps its own promise: `settled` is called once, in the very step
   * the operation settles, so whoever awaits that promise goes on before this tab's change is
   * told to the others.
   */
  send(op: Op, settled: (outcome: TabShareOutcome<Result>) => void): void {
    const entry: Pending<Op, Result> = { id: '', op, settled, deadline: 0 };
    // The owner's own operation goes to the file first: the bookkeeping overlaps its write.
    const here = this.state === 'owner';
    if (here) this.applyHere(entry);
    entry.id = `${this.tabId}:${this.nextOp++}`;
    entry.deadline = Date.now() + this.timeoutMs;
    this.pending.set(entry.id, entry);
    if (!here && this.state !== 'left') this.dispatch(entry);
  }

  private setStatus(status: TabShareStatus): void {
    this.state = status;
    this.options.onStatus?.(status);
  }

  private post(message: Message<Op, Result, Snapshot, Change>): void {
    this.tellUntold();
    this.channel?.postMessage(message);
  }

  /** Tells the others of one of the owner's own changes soon, with the ones after it. */
  private tellSoon(change: Change): void {
    if (this.untold.push(change) > 1) return;
    // A hidden page's timers may wait a second or more: its changes go a microtask later.
    if (this.options.hidden?.() ?? pageHidden()) queueMicrotask(() => this.tellUntold());
    else this.tellTimer = setTimeout(() => this.tellUntold(), TELL_AFTER_MS);
  }

  private tellUntold(): void {
    if (this.tellTimer !== undefined) clearTimeout(this.tellTimer);
    this.tellTimer = undefined;
    if (this.untold.length === 0) return;
    const untold = this.untold;
    this.untold = [];
    const { joinChanges } = this.options;
    const told = joinChanges ? [untold.reduce((all, change) => joinChanges(all, change))] : untold;
    for (const change of told)
      this.channel?.postMessage({ kind: 'changed', from: this.tabId, change });
  }

  private settle(id: string, outcome: TabShareOutcome<Result>): void {
    const entry = this.pending.get(id);
    if (!entry) return;
    this.pending.delete(id);
    if (entry.timer !== undefined) clearTimeout(entry.timer);
    entry.settled(outcome);
  }

  /** Sends a pending operation where it can be carried out now. */
  private dispatch(entry: Pending<Op, Result>): void {
    const { id } = entry;
    if (this.state === 'owner') {
      if (entry.timer !== undefined) clearTimeout(entry.timer);
      entry.timer = undefined;
      this.applyHere(entry);
      return;
    }
    if (this.state === 'failed') {
      this.settle(id, { error: this.failure as Error });
      return;
    }
    // The time limit runs from the call; a re-send to a new owner does not extend it.
    const left = entry.deadline - Date.now();
    if (left <= 0) {
      this.settle(id, { error: new TabShareTimeoutError(this.options.name) });
      return;
    }
    entry.timer ??= setTimeout(
      () => this.settle(id, { error: new TabShareTimeoutError(this.options.name) }),
      left,
    );
    if (this.owner && entry.sentTo !== this.owner) {
      entry.sentTo = this.owner;
      this.post({
        kind: 'op',
        from: this.tabId,
        to: this.owner,
        id,
        op: entry.op,
      });
    }
  }

  private receive(message: Message<Op, Result, Snapshot, Change>): void {
    if (message.from === this.tabId) return;
    switch (message.kind) {
      case 'hello':
        if (this.state === 'owner') this.sendSnapshot(message.from);
        return;
      case 'op':
        if (this.state === 'owner' && message.to === this.tabId) {
          this.applyFor(message.from, message.id, message.op);
        }
        return;
      case 'snapshot':
        if (this.isOwner || this.state === 'opening') return;
        if (message.to !== undefined && message.to !== this.tabId) return;
        this.owner = message.from;
        // A tab that could not open the file still follows one that could.
        this.failure = undefined;
        this.setStatus('follower');
        this.options.onSnapshot(message.snapshot);
        // A new owner: what the last one left unanswered goes to it. Operations carry absolute
        // values, so one the last owner did carry out does no harm done again.
        for (const entry of this.pending.values()) this.dispatch(entry);
        return;
      case 'changed':
        if (message.from === this.owner && !this.isOwner) this.options.onChange(message.change);
        return;
      case 'answer':
        if (message.to === this.tabId) this.settle(message.id, { result: message.result });
        return;
      case 'refused':
        if (message.to === this.tabId) {
          const { name, message: text } = message.error;
          this.settle(message.id, {
            error: new TabShareOwnerError(name, text),
          });
        }
        return;
    }
  }

  private async takeOver(term: number, signal: AbortSignal): Promise<void> {
    this.setStatus('opening');
    let file: SharedFile<Op, Result, Snapshot, Change>;
    try {
      file = await this.options.open(signal);
    } catch (error) {
      if (this.term !== term) return;
      // Another tab may manage where this one could not.
      this.releaseLock?.();
      this.releaseLock = undefined;
      this.failure = error;
      this.setStatus('failed');
      for (const id of [...this.pending.keys()]) this.settle(id, { error: error as Error });
      return;
    }
    if (this.term !== term) {
      file.end();
      return;
    }
    this.file = file;
    this.owner = this.tabId;
    this.setStatus('owner');
    const snapshot = file.snapshot();
    this.options.onSnapshot(snapshot);
    this.post({ kind: 'snapshot', from: this.tabId, snapshot });
    for (const entry of this.pending.values()) this.dispatch(entry);
  }

  /**
   * Carries out `op` on the file, then `done` with how it went, in the owner's order: after the
   * operations begun before it in this membership have had theirs.
   */
  private inTurn(op: Op, done: (outcome: Applied<Result, Change>) => void): void {
    const turn: Turn = { ready: false, finish: () => undefined };
    const line = this.line;
    line.push(turn);
    let calling = true;
    const ready = (outcome: Applied<Result, Change>) => {
      turn.finish = () => done(outcome);
      turn.ready = true;
      // An end within the call itself waits a microtask: the caller is not done setting up.
      if (calling) queueMicrotask(() => finishReady(line));
      else finishReady(line);
    };
    try {
      if (!this.file) throw new Error('not the owner');
      this.file.apply(op, ready);
    } catch (error) {
      ready({ ok: false, error });
    }
    calling = false;
  }

  private sendSnapshot(to: string): void {
    // After the changes already on their way, so the snapshot is never older than them.
    const term = this.term;
    this.line.push({
      ready: true,
      finish: () => {
        if (this.term === term && this.file) {
          this.post({
            kind: 'snapshot',
            from: this.tabId,
            to,
            snapshot: this.file.snapshot(),
          });
        }
      },
    });
    finishReady(this.line);
  }

  private applyHere(entry: Pending<Op, Result>): void {
    const term = this.term;
    this.inTurn(entry.op, (outcome) => {
      if (outcome.ok) {
        // Flushed though the page has left since: the snapshot it takes on joining holds it.
        const here = this.term === term;
        if (here) this.options.onChange(outcome.change);
        this.settle(entry.id, { result: outcome.result });
        if (here) this.tellSoon(outcome.change);
      } else if (this.term === term) {
        this.settle(entry.id, { error: outcome.error as Error });
        this.resync();
      }
      // Else the file ended under it (the page left): it stays pending and goes out on `join`.
    });
  }

  private applyFor(from: string, id: string, op: Op): void {
    const term = this.term;
    this.inTurn(op, (outcome) => {
      // An owner that left says nothing: the follower sends it again to the next one.
      if (this.term !== term) return;
      if (outcome.ok) {
        this.post({
          kind: 'changed',
          from: this.tabId,
          change: outcome.change,
        });
        this.options.onChange(outcome.change);
        this.post({
          kind: 'answer',
          from: this.tabId,
          to: from,
          id,
          result: outcome.result,
        });
      } else {
        const { name, message } =
          outcome.error instanceof Error
            ? outcome.error
            : { name: 'Error', message: String(outcome.error) };
        this.post({
          kind: 'refused',
          from: this.tabId,
          to: from,
          id,
          error: { name, message },
        });
        this.resync();
      }
    });
  }

  /** After a failed write the file's memory was put back: every tab takes it again. */
  private resync(): void {
    if (!this.file) return;
    const snapshot = this.file.snapshot();
    this.options.onSnapshot(snapshot);
    this.post({ kind: 'snapshot', from: this.tabId, snapshot });
  }
}

/** What a page does with its share across the page lifecycle. */
export interface PageLifecycle {
  addEventListener(type: string, listener: (event: Event) => void): void;
  removeEventListener(type: string, listener: (event: Event) => void): void;
}

/**
 * A page that is hidden for good or kept in the back/forward cache (`pagehide`), or frozen in the
 * background (`freeze`), leaves the share, so its lock goes to a tab that is in use; back from
 * the cache (`pageshow` with `persisted`) or thawed (`resume`) it joins again and takes a fresh
 * snapshot. A mere tab switch (`visibilitychange`) keeps the lock. Returns the unsubscribe.
 */
export function followPageLifecycle(
  share: { join(): void; leave(): void },
  page: PageLifecycle = window,
  doc: PageLifecycle = document,
): () => void {
  const leave = () => share.leave();
  const show = (event: Event) => {
    if ((event as PageTransitionEvent).persisted) share.join();
  };
  const resume = () => share.join();
  page.addEventListener('pagehide', leave);
  page.addEventListener('pageshow', show);
  doc.addEventListener('freeze', leave);
  doc.addEventListener('resume', resume);
  return () => {
    page.removeEventListener('pagehide', leave);
    page.removeEventListener('pageshow', show);
    doc.removeEventListener('freeze', leave);
    doc.removeEventListener('resume', resume);
  };
}
