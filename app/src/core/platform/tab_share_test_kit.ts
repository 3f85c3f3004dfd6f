// In-memory stand-ins for BroadcastChannel and Web Locks: several tabs of one origin in one test.
import type { Applied, ShareChannel, ShareLocks } from './tab_share';

/** Channels by name; a message reaches every other open channel of its name, as a later task. */
export class ChannelHub {
  private readonly open = new Set<HubChannel>();
  /** Every message posted, for tests that look at the traffic. */
  readonly posted: unknown[] = [];

  readonly channel = (name: string): ShareChannel => {
    const channel = new HubChannel(name, this);
    this.open.add(channel);
    return channel;
  };

  deliver(from: HubChannel, message: unknown): void {
    this.posted.push(message);
    const copy = structuredClone(message);
    setTimeout(() => {
      for (const channel of this.open) {
        if (channel !== from && channel.name === from.name) {
          channel.onmessage?.(new MessageEvent('message', { data: copy }));
        }
      }
    }, 0);
  }

  drop(channel: HubChannel): void {
    this.open.delete(channel);
  }
}

class HubChannel implements ShareChannel {
  onmessage: ((event: MessageEvent) => void) | null = null;
  private closed = false;
  constructor(
    readonly name: string,
    private readonly hub: ChannelHub,
  ) {}

  postMessage(message: unknown): void {
    if (this.closed) throw new DOMException('channel closed', 'InvalidStateError');
    this.hub.deliver(this, message);
  }

  close(): void {
    this.closed = true;
    this.hub.drop(this);
  }
}

interface Request {
  callback: (lock: unknown) => Promise<void>;
  done: { resolve: () => void; reject: (error: unknown) => void };
  signal?: AbortSignal;
}

/** Exclusive locks granted first come first served; a queued request can be aborted. */
export class FakeLocks implements ShareLocks {
  private readonly held = new Set<string>();
  private readonly queues = new Map<string, Request[]>();

  request(
    name: string,
    options: { signal?: AbortSignal },
    callback: (lock: unknown) => Promise<void>,
  ): Promise<unknown> {
    return new Promise<void>((resolve, reject) => {
      const { signal } = options;
      if (signal?.aborted) {
        reject(new DOMException('aborted', 'AbortError'));
        return;
      }
      const request: Request = { callback, done: { resolve, reject }, signal };
      const queue = this.queues.get(name) ?? [];
      queue.push(request);
      this.queues.set(name, queue);
      signal?.addEventListener('abort', () => {
        const at = queue.indexOf(request);
        if (at < 0) return;
        queue.splice(at, 1);
        reject(new DOMException('aborted', 'AbortError'));
      });
      this.grant(name);
    });
  }

  isHeld(name: string): boolean {
    return this.held.has(name);
  }

  private grant(name: string): void {
    if (this.held.has(name)) return;
    const next = this.queues.get(name)?.shift();
    if (!next) return;
    this.held.add(name);
    void next.callback({ name }).then(
      () => {
        this.held.delete(name);
        next.done.resolve();
        this.grant(name);
      },
      (error: unknown) => {
        this.held.delete(name);
        next.done.reject(error);
        this.grant(name);
      },
    );
  }
}

/** An operation with an absolute value: set this key to this quantity, or remove it. */
export type RecordOp = { key: string; quantity: number } | { key: string; remove: true };
export type RecordChange = { key: string; quantity: number | null };
export type RecordSnapshot = [string, number][];

type Gate = { promise: Promise<void>; resolve: () => void };

function deferred(): Gate {
  let resolve!: () => void;
  const promise = new Promise<void>((done) => (resolve = done));
  return { promise, resolve };
}

/**
 * The file the tabs share: records by key, as flushed. `holdWrites` keeps writes from reaching it;
 * `holdAnswers` lets them reach it but keeps their answers back, as a worker stopped right after
 * its flush does. An ended file's waiting writes fail.
 */
export class SharedRecords {
  readonly records = new Map<string, number>();
  /** Every write that reached the file, in order. */
  readonly writes: RecordOp[] = [];
  /** Makes the next `open` fail with this error. */
  failOpen: Error | undefined;
  /** Makes writes fail with this error. */
  failWrites: Error | undefined;
  opened = 0;
  /** The holds of the file opened last; a file opened later (a new owner's) is not held. */
  private gates: { write?: Gate; answer?: Gate } = {};

  holdWrites(): () => void {
    return this.hold('write');
  }

  holdAnswers(): () => void {
    return this.hold('answer');
  }

  private hold(which: 'write' | 'answer'): () => void {
    const gates = this.gates;
    const gate = (gates[which] = deferred());
    return () => {
      if (gates[which] === gate) gates[which] = undefined;
      gate.resolve();
    };
  }

  snapshot(): RecordSnapshot {
    return [...this.records].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  }

  async open() {
    if (this.failOpen) throw this.failOpen;
    this.opened++;
    const gates: { write?: Gate; answer?: Gate } = {};
    this.gates = gates;
    let ended = false;
    const end = deferred();
    const wait = async (gate: Gate | undefined) => {
      if (gate) await Promise.race([gate.promise, end.promise]);
      if (ended) throw new Error('the file has ended');
    };
    const apply = async (op: RecordOp) => {
      await wait(gates.write);
      if (this.failWrites) throw this.failWrites;
      this.writes.push(op);
      const quantity = 'remove' in op ? null : op.quantity;
      if (quantity === null) this.records.delete(op.key);
      else this.records.set(op.key, quantity);
      await wait(gates.answer);
      return { result: quantity, change: { key: op.key, quantity } };
    };
    return {
      apply: (op: RecordOp, done: (outcome: Applied<number | null, RecordChange>) => void) => {
        apply(op).then(
          (outcome) => done({ ok: true, ...outcome }),
          (error: unknown) => done({ ok: false, error }),
        );
      },
      snapshot: () => this.snapshot(),
      end: () => {
        ended = true;
        end.resolve();
      },
    };
  }
}
