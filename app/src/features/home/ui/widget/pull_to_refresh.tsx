import type { ComponentChildren } from 'preact';
import { useRef, useState } from 'preact/hooks';

/** How far a finger pulls the top of the page down before letting go loads it again. */
export const PULL_TRIGGER_PX = 72;
const PULL_MAX_PX = 110;

/**
 * Pull-to-refresh for a page scrolled to its top: a finger dragged down shows a circle that
 * follows it; let go past the trigger and `onRefresh` runs, the circle turning until it ends.
 */
export function PullToRefresh({
  onRefresh,
  children,
}: {
  onRefresh: () => Promise<unknown>;
  children: ComponentChildren;
}) {
  const [pull, setPull] = useState(0);
  const [busy, setBusy] = useState(false);
  const start = useRef<number | null>(null);

  const onTouchStart = (event: TouchEvent) => {
    start.current =
      window.scrollY <= 0 && event.touches.length === 1 ? event.touches[0].clientY : null;
  };
  const onTouchMove = (event: TouchEvent) => {
    if (start.current === null || busy) return;
    const down = event.touches[0].clientY - start.current;
    setPull(down > 0 ? Math.min(PULL_MAX_PX, down * 0.6) : 0);
  };
  const onTouchEnd = () => {
    const pulled = pull;
    start.current = null;
    setPull(0);
    if (pulled < PULL_TRIGGER_PX * 0.6 || busy) return;
    setBusy(true);
    void onRefresh().finally(() => setBusy(false));
  };

  const height = busy ? 48 : pull;
  return (
    <div
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
    >
      <div class="ptr" style={{ height: `${height}px` }} aria-hidden={!busy}>
        {(busy || pull > 0) && (
          <span
            class={busy ? 'ptr-spin ptr-busy' : 'ptr-spin'}
            role={busy ? 'progressbar' : undefined}
            aria-label={busy ? 'جار التحديث' : undefined}
            style={{ transform: `rotate(${pull * 4}deg)` }}
          />
        )}
      </div>
      {children}
    </div>
  );
}
