/** A list of listeners for one kind of signal; every hand-made listener set uses this instead. */
export class Emitter<T = void> {
  private readonly listeners = new Set<(value: T) => void>();

  /** Adds a listener; the returned function removes it again. */
  on(listener: (value: T) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Calls every listener, over a copy, so a listener may unsubscribe while it runs. */
  emit(value: T): void {
    for (const listener of [...this.listeners]) listener(value);
  }

  clear(): void {
    this.listeners.clear();
  }

  get size(): number {
    return this.listeners.size;
  }
}
