import { Emitter } from './emitter';

/** Anything a store can follow: it broadcasts changes. */
interface Source {
  subscribe(listener: () => void): () => void;
}

/**
 * Base of a store: it holds server state (its resources) and a few choices of its own, and
 * broadcasts when either changes, so a screen following the store redraws.
 */
export abstract class Store {
  private readonly changes = new Emitter();
  private revision = 0;

  subscribe(listener: () => void): () => void {
    return this.changes.on(listener);
  }

  get version(): number {
    return this.revision;
  }

  /** The store's own choices changed. */
  protected changed(): void {
    this.revision++;
    this.changes.emit();
  }

  /** Every change of `sources` is a change of this store. */
  protected follow(...sources: Source[]): void {
    for (const source of sources) source.subscribe(() => this.changed());
  }
}
