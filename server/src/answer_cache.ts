import { compress } from './compress.js';
import type { Encoding } from './compress.js';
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

/**
 * One answer's bytes with its compressed forms, each made the first time it is asked for: sending
 * it again costs no encoding, not even of the text into bytes.
 */
export class EncodedAnswer {
  private readonly encoded = new Map<Encoding, Buffer>();
  readonly bytes: Buffer;

  constructor(text: string) {
    this.bytes = Buffer.from(text, 'utf8');
  }

  in(encoding: Encoding): Buffer {
    let body = this.encoded.get(encoding);
    if (!body) {
      body = compress(this.bytes, encoding);
      this.encoded.set(encoding, body);
    }
    return body;
  }

  /** The bytes this answer keeps, compressed forms included, to bound the cache by. */
  get weight(): number {
    let bytes = this.bytes.length;
    for (const body of this.encoded.values()) bytes += body.length;
    return bytes;
  }
}

/**
 * Encoded answers per owner, least recently used first out once `maxBytes` are held in all. The
 * owner of an entry drops it when what the answer shows changes.
 */
export class EncodedAnswers<K> {
  private readonly entries = new Map<K, EncodedAnswer>();

  constructor(private readonly maxBytes: number) {}

  take(key: K, make: () => string): EncodedAnswer {
    let kept = this.entries.get(key);
    if (kept) this.entries.delete(key);
    else kept = new EncodedAnswer(make());
    this.entries.set(key, kept);
    let total = 0;
    for (const entry of this.entries.values()) total += entry.weight;
    for (const [oldest, entry] of this.entries) {
      if (total <= this.maxBytes || oldest === key) break;
      this.entries.delete(oldest);
      total -= entry.weight;
    }
    return kept;
  }

  drop(key: K): void {
    this.entries.delete(key);
  }

  has(key: K): boolean {
    return this.entries.has(key);
  }
}
