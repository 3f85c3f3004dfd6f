/**
 * Serialized answers kept by key, at most `limit` of them and `maxChars` characters in all; the
 * least recently used go first. The owner drops them all whenever the data behind them changes.
 */
export class AnswerCache {
  private readonly entries = new Map<string, string>();
  private chars = 0;

  constructor(
    private readonly limit: number,
    private readonly maxChars: number,
  ) {}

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
    // One answer larger than the whole allowance is sent but not kept.
    if (text.length > this.maxChars) return text;
    this.entries.set(key, text);
    this.chars += text.length;
    while (this.entries.size > this.limit || this.chars > this.maxChars) {
      const [oldest, oldText] = this.entries.entries().next().value!;
      this.entries.delete(oldest);
      this.chars -= oldText.length;
    }
    return text;
  }

  clear(): void {
    this.entries.clear();
    this.chars = 0;
  }

  get size(): number {
    return this.entries.size;
  }
}
