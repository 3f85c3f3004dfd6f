/**
 * Drawn pictures sent as WebP, as a shop's photographs would be: a browser decodes a raster
 * picture off its main thread, where every SVG address costs a document of its own on it.
 * Each picture is encoded on its first request, not at start-up, and its bytes are kept.
 */

/** Fit for a two-column card and the full-width product view on a phone's screen. */
export const PICTURE_PX = 600;
export const WEBP_QUALITY = 80;
/** About 5–6 KB a picture: some thousands of them before the oldest go. */
const MOST_KEPT_BYTES = 16 * 1024 * 1024;

export async function svgToWebp(svg: string, size = PICTURE_PX): Promise<Buffer> {
  // Loading the image library takes about a tenth of a second: the first picture pays it, not
  // the server's start.
  const { default: sharp } = await import('sharp');
  return sharp(Buffer.from(svg))
    .resize(size, size, { fit: 'contain', background: '#ffffff' })
    .webp({ quality: WEBP_QUALITY })
    .toBuffer();
}

/** Encoded pictures by key, the least recently used dropped past a byte budget. */
export class RasterCache {
  private readonly kept = new Map<string, Buffer>();
  private readonly pending = new Map<string, Promise<Buffer>>();
  private bytes = 0;

  constructor(
    private readonly encode: (svg: string) => Promise<Buffer> = svgToWebp,
    private readonly mostBytes = MOST_KEPT_BYTES,
  ) {}

  get keptBytes(): number {
    return this.bytes;
  }

  /** The picture for `key`, drawn by `draw` only when neither kept nor already being encoded. */
  take(key: string, draw: () => string): Promise<Buffer> {
    const kept = this.kept.get(key);
    if (kept) {
      this.kept.delete(key);
      this.kept.set(key, kept);
      return Promise.resolve(kept);
    }
    const pending = this.pending.get(key);
    if (pending) return pending;
    const encoding = this.encode(draw()).then(
      (bytes) => {
        this.pending.delete(key);
        this.keep(key, bytes);
        return bytes;
      },
      (error: unknown) => {
        // A failed encoding is tried again by the next request, not remembered.
        this.pending.delete(key);
        throw error;
      },
    );
    this.pending.set(key, encoding);
    return encoding;
  }

  private keep(key: string, bytes: Buffer) {
    if (bytes.length > this.mostBytes) return;
    this.kept.set(key, bytes);
    this.bytes += bytes.length;
    for (const [oldest, old] of this.kept) {
      if (this.bytes <= this.mostBytes) break;
      this.kept.delete(oldest);
      this.bytes -= old.length;
    }
  }
}
