/**
 * Where each screen of the stack was scrolled when it was last left, by its key. The history
 * entries carry the same figures, so a reload or the browser's back and forward find them again.
 */
export class ScreenScrolls {
  private readonly byKey = new Map<number, number>();

  get(key: number): number | undefined {
    return this.byKey.get(key);
  }

  set(key: number, y: number): void {
    if (!Number.isFinite(y) || y < 0) return;
    // Screens long gone are forgotten; a key is never used again, so nothing else needs them.
    if (this.byKey.size >= 200) this.byKey.delete(this.byKey.keys().next().value!);
    this.byKey.delete(key);
    this.byKey.set(key, Math.round(y));
  }
}

export const screenScrolls = new ScreenScrolls();

/** The customer's own moves that end a scroll still waiting for its page to grow. */
const TAKEOVER = ['wheel', 'touchstart', 'pointerdown', 'keydown'] as const;

/** How long a restored scroll waits for the page to grow tall enough (its lists loading). */
const WAIT_FOR_HEIGHT_MS = 10_000;

/**
 * Scrolls the page to `y` as soon as it is tall enough: a screen rebuilt by a reload draws its
 * lists only once they have loaded. The customer's own scroll or touch ends the wait. Returns
 * the way to stop waiting (another screen came on top).
 */
export function restoreScroll(win: Window, y: number): () => void {
  win.scrollTo(0, y);
  if (y <= 0 || Math.abs(win.scrollY - y) < 2) return () => {};
  const doc = win.document.documentElement;
  let stopped = false;
  const observer = new ResizeObserver(() => {
    win.scrollTo(0, y);
    if (Math.abs(win.scrollY - y) < 2) stop();
  });
  const timer = win.setTimeout(() => stop(), WAIT_FOR_HEIGHT_MS);
  function stop(): void {
    if (stopped) return;
    stopped = true;
    observer.disconnect();
    win.clearTimeout(timer);
    for (const type of TAKEOVER) win.removeEventListener(type, stop, true);
  }
  observer.observe(doc);
  if (win.document.body) observer.observe(win.document.body);
  for (const type of TAKEOVER) win.addEventListener(type, stop, { capture: true, passive: true });
  return stop;
}
