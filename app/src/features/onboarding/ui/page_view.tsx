import type { ComponentChildren } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { PageController } from './page_controller';

interface PageViewProps {
  controller: PageController;
  count: number;
  onPageChanged: (page: number) => void;
  renderPage: (index: number) => ComponentChildren;
  label: string;
}

interface Drag {
  x: number;
  y: number;
  time: number;
  dx: number;
  id: number;
  /** Decided once the finger has moved far enough: sideways pages, upright scrolls. */
  sideways: boolean | null;
}

const SETTLE_MS = 260;
const SLOP = 8;

/**
 * Horizontally swipeable pages, each the full width. The track follows the finger directly
 * (no re-render per move) and settles with a CSS transition. In a right-to-left layout the next
 * page lies to the left, so it is pulled in by a drag to the right.
 */
export function PageView({ controller, count, onPageChanged, renderPage, label }: PageViewProps) {
  const track = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  const justDragged = useRef(false);
  const [page, setPage] = useState(controller.page);
  const shown = useRef(controller.page);
  const changed = useRef(onPageChanged);
  changed.current = onPageChanged;

  const forward = () =>
    track.current && getComputedStyle(track.current).direction === 'rtl' ? 1 : -1;
  const place = (at: number, extraPx: number, ms: number, easing: string) => {
    const el = track.current;
    if (!el) return;
    el.style.transition = ms > 0 ? `transform ${ms}ms ${easing}` : 'none';
    el.style.transform = `translateX(calc(${at * forward() * 100}% + ${extraPx}px))`;
  };

  useLayoutEffect(() => place(controller.page, 0, 0, 'linear'), []);

  useEffect(
    () =>
      controller.subscribe(() => {
        const next = Math.max(0, Math.min(count - 1, controller.page));
        place(next, 0, controller.motion.ms, controller.motion.easing);
        setPage(next);
        if (next !== shown.current) {
          shown.current = next;
          changed.current(next);
        }
      }),
    [controller, count],
  );

  const onPointerDown = (e: PointerEvent) => {
    justDragged.current = false;
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    drag.current = {
      x: e.clientX,
      y: e.clientY,
      time: e.timeStamp,
      dx: 0,
      id: e.pointerId,
      sideways: null,
    };
  };

  const onPointerMove = (e: PointerEvent) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const dx = e.clientX - d.x;
    const dy = e.clientY - d.y;
    if (d.sideways === null) {
      if (Math.abs(dx) < SLOP && Math.abs(dy) < SLOP) return;
      d.sideways = Math.abs(dx) > Math.abs(dy);
      if (d.sideways) track.current?.setPointerCapture(e.pointerId);
    }
    if (!d.sideways) return;
    // Past the first or last page the track moves at a third of the finger's pace.
    const toward = dx * forward() > 0 ? 1 : -1;
    const past = (toward > 0 && page === count - 1) || (toward < 0 && page === 0);
    d.dx = past ? dx / 3 : dx;
    place(page, d.dx, 0, 'linear');
  };

  const onPointerEnd = (e: PointerEvent) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    if (!d.sideways) return;
    justDragged.current = true;
    const width = track.current?.clientWidth ?? 1;
    const velocity = d.dx / Math.max(1, e.timeStamp - d.time);
    const pull = d.dx * forward();
    let target = page;
    if (pull > width * 0.25 || velocity * forward() > 0.4) target = page + 1;
    else if (pull < -width * 0.25 || velocity * forward() < -0.4) target = page - 1;
    target = Math.max(0, Math.min(count - 1, target));
    controller.animateToPage(target, SETTLE_MS, 'cubic-bezier(0.2, 0.8, 0.2, 1)');
  };

  // A drag ends with a click on whatever was under the finger; it is not meant as a tap.
  const onClickCapture = (e: MouseEvent) => {
    if (!justDragged.current) return;
    justDragged.current = false;
    e.preventDefault();
    e.stopPropagation();
  };

  return (
    <div
      class="pv-viewport"
      role="region"
      aria-roledescription="carousel"
      aria-label={label}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onClickCapture={onClickCapture}
    >
      <div class="pv-track" ref={track}>
        {Array.from({ length: count }, (_, index) => (
          <div
            key={index}
            class="pv-page"
            role="group"
            aria-roledescription="slide"
            aria-label={`${index + 1} من ${count}`}
            aria-hidden={index !== page}
            inert={index !== page}
          >
            {renderPage(index)}
          </div>
        ))}
      </div>
    </div>
  );
}
