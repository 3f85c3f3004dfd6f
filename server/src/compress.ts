import zlib from 'node:zlib';
import { promisify } from 'node:util';

/** Answers shorter than this go as they are: compressing them saves less than it costs. */
export const COMPRESS_MIN_BYTES = 1024;

export const ENCODINGS = ['br', 'gzip'] as const;
export type Encoding = (typeof ENCODINGS)[number];

function encodingFor(accept: string): Encoding | null {
  const allowed = new Map<string, boolean>();
  for (const part of accept.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    allowed.set(name.trim(), q === undefined || Number(q.slice(2)) > 0);
  }
  const star = allowed.get('*') ?? false;
  return (allowed.get('br') ?? star) ? 'br' : (allowed.get('gzip') ?? star) ? 'gzip' : null;
}

/** Headers already read: a browser sends the same one on every request. */
const chosenFor = new Map<string, Encoding | null>();
const CHOSEN_KEPT = 64;

/** The encoding to send in for an Accept-Encoding header: brotli, else gzip, else none. */
export function chooseEncoding(accept: string | undefined): Encoding | null {
  if (!accept) return null;
  const known = chosenFor.get(accept);
  if (known !== undefined) return known;
  const chosen = encodingFor(accept);
  // Any client may send any header: only the first few are kept.
  if (chosenFor.size < CHOSEN_KEPT && accept.length <= 256) chosenFor.set(accept, chosen);
  return chosen;
}

/** `body` compressed for a reply: brotli at a quick level, gzip at its default. */
export function compress(body: string | Buffer, encoding: Encoding): Buffer {
  return encoding === 'br'
    ? zlib.brotliCompressSync(body, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: 5,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: Buffer.byteLength(body),
        },
      })
    : zlib.gzipSync(body);
}

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/**
 * `body` compressed once for keeping, on libuv's threads: brotli at 9 (11 takes some forty times
 * as long for a list of products and gives no fewer bytes), gzip at its best.
 */
export function compressOffLoop(body: Buffer, encoding: Encoding): Promise<Buffer> {
  return encoding === 'br'
    ? brotli(body, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: 9,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      })
    : gzip(body, { level: 9 });
}
