import type { FastifyReply, FastifyRequest } from 'fastify';
import { chooseEncoding, COMPRESS_MIN_BYTES, compressOffLoop, ENCODINGS } from './compress.js';
import type { Encoding } from './compress.js';
import { JSON_TYPE } from './http.js';
/**
 * One answer's bytes with its compressed forms. Both forms are made once, at a high level, on
 * libuv's threads as soon as the answer is kept: the first sends wait for them without holding
 * the event loop, and every later send is the kept bytes as they are.
 */
export class EncodedAnswer {
  private readonly encoded = new Map<Encoding, Buffer>();
  private readonly pending = new Map<Encoding, Promise<Buffer>>();
  readonly bytes: Buffer;

  /** `grew` hears the size of each compressed form once it is made. */
  constructor(text: string, grew: (bytes: number) => void = () => {}) {
    this.bytes = Buffer.from(text, 'utf8');
    if (this.bytes.length < COMPRESS_MIN_BYTES) return;
    for (const encoding of ENCODINGS) {
      this.pending.set(
        encoding,
        compressOffLoop(this.bytes, encoding).then((body) => {
          this.encoded.set(encoding, body);
          this.pending.delete(encoding);
          grew(body.length);
          return body;
        }),
      );
    }
  }

  /** The form for a client that takes `encoding`, or null when the answer goes as it is. */
  in(encoding: Encoding): Buffer | Promise<Buffer> | null {
    return this.encoded.get(encoding) ?? this.pending.get(encoding) ?? null;
  }

  /** The bytes this answer keeps, compressed forms included, to bound the cache by. */
  get weight(): number {
    let bytes = this.bytes.length;
    for (const body of this.encoded.values()) bytes += body.length;
    return bytes;
  }
}

/** Sends a kept answer in the encoding the client takes, with nothing compressed on the loop. */
export async function sendEncoded(
  request: FastifyRequest,
  reply: FastifyReply,
  answer: EncodedAnswer,
): Promise<FastifyReply> {
  reply.type(JSON_TYPE);
  if (answer.bytes.length < COMPRESS_MIN_BYTES) return reply.send(answer.bytes);
  reply.header('Vary', 'Accept-Encoding');
  const encoding = chooseEncoding(request.headers['accept-encoding']);
  const body = encoding ? answer.in(encoding) : null;
  if (!encoding || !body) return reply.send(answer.bytes);
  return reply.header('Content-Encoding', encoding).send(await body);
}

/**
 * Encoded answers by key, least recently used first out once `maxBytes` are held in all or more
 * than `maxCount` are kept. The owner of an entry drops it when what the answer shows changes.
 */
export class EncodedAnswers<K> {
  private readonly entries = new Map<K, EncodedAnswer>();
  /** The weight of every entry kept, kept up to date so that a hit costs no count. */
  private total = 0;

  constructor(
    private readonly maxBytes: number,
    private readonly maxCount = Infinity,
  ) {}

  take(key: K, make: () => string): EncodedAnswer {
    const kept = this.entries.get(key);
    if (kept) {
      // Map order is insertion order: moving a hit to the end keeps the oldest first.
      this.entries.delete(key);
      this.entries.set(key, kept);
      return kept;
    }
    const made: EncodedAnswer = new EncodedAnswer(make(), (bytes) => {
      // A form made after its answer went counts for nothing.
      if (this.entries.get(key) !== made) return;
      this.total += bytes;
      this.trim(key);
    });
    this.entries.set(key, made);
    this.total += made.weight;
    this.trim(key);
    return made;
  }

  /** Drops the oldest entries, never `newest`, until the bounds hold. */
  private trim(newest: K): void {
    for (const [oldest, entry] of this.entries) {
      if ((this.total <= this.maxBytes && this.entries.size <= this.maxCount) || oldest === newest)
        break;
      this.forget(oldest, entry);
    }
  }

  private forget(key: K, entry: EncodedAnswer): void {
    this.entries.delete(key);
    this.total -= entry.weight;
  }

  drop(key: K): void {
    const entry = this.entries.get(key);
    if (entry) this.forget(key, entry);
  }

  has(key: K): boolean {
    return this.entries.has(key);
  }

  clear(): void {
    this.entries.clear();
    this.total = 0;
  }

  get size(): number {
    return this.entries.size;
  }

  /** The bytes held in all, compressed forms included. */
  get bytes(): number {
    return this.total;
  }
}
