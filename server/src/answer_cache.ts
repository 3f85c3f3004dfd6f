/**
 * Serialized answers kept by key, at most `limit` of them (the least recently used goes first).
 * The owner drops them all whenever the data behind them changes.
 */
export class AnswerCache {
  private readonly entries = new Map<string, string>();

  constructor(private readonly limit: number) {}

  /** The kept text for the key, or the one `make` writes now, which is kept from then on. */
  take(key: string, make: () => string): string {
    const kept = this.entries.get(key);
    if (kept !== undefined) {
      // Map order is insertion order: moving a hit to the end keeps the oldest first.
      this.entries.delete(key);
      this.entries.set(key, kept);
      return kept;
    }
    const text = make();
    this.entries.set(key, text);
    if (this.entries.size > this.limit) this.entries.delete(this.entries.keys().next().value!);
    return text;
  }

  clear(): void {
    this.entries.clear();
  }

  get size(): number {
    return this.entries.size;
  }
}
