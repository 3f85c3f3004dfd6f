/*
 * Shows one picture in a modal dialog and scales it with a CSS transform while two fingers move.
 * Touch start records the finger gap and the zoom of that moment, each move computes the zoom from
 * that record, and lifting a finger discards it.
 */
import './picture_viewer.css';
import { useEffect, useRef, useState } from 'preact/hooks';
import { useBackHandler } from '@core/routing/use_back_handler';
import { distance, MIN_ZOOM, pinchZoom, type Point } from './pinch';

const pointOf = (touch: Touch): Point => ({ x: touch.clientX, y: touch.clientY });

/** One picture over the whole screen, zoomed with two fingers; the close control or back leaves. */
export function PictureViewer({
  src,
  alt,
  onClose,
}: {
  src: string;
  alt: string;
  onClose: () => void;
}) {
  const [zoom, setZoom] = useState(MIN_ZOOM);
  // In percent, as `transformOrigin` takes it; 50 and 50 is the centre.
  const [origin, setOrigin] = useState<Point>({ x: 50, y: 50 });
  const close = useRef<HTMLButtonElement>(null);
  // A ref, because the handlers need it at once and changing it should not cause a render. Null
  // means no pinch is under way.
  const pinch = useRef<{ gap: number; zoom: number } | null>(null);
  useBackHandler(true, onClose);
  // Moves focus into the dialog on opening, onto the close control.
  useEffect(() => close.current?.focus(), []);

  const onTouchStart = (event: TouchEvent) => {
    if (event.touches.length !== 2) return;
    const [a, b] = [pointOf(event.touches[0]), pointOf(event.touches[1])];
    // The zoom reached so far is the base, so a second pinch carries on from the first.
    pinch.current = { gap: distance(a, b), zoom };
    // A midpoint 100 px into a box 400 px wide gives an x of 25.
    const box = (event.currentTarget as HTMLElement).getBoundingClientRect();
    // Zoom about the point between the fingers.
    setOrigin({
      x: (((a.x + b.x) / 2 - box.left) / box.width) * 100,
      y: (((a.y + b.y) / 2 - box.top) / box.height) * 100,
    });
  };
  const onTouchMove = (event: TouchEvent) => {
    const start = pinch.current;
    if (!start || event.touches.length !== 2) return;
    // Keeps the browser from acting on the same gesture, such as zooming the whole page.
    event.preventDefault();
    const gap = distance(pointOf(event.touches[0]), pointOf(event.touches[1]));
    // Measured from the start of the pinch, not from the last move, so rounding does not build up.
    setZoom(pinchZoom(start.zoom, start.gap, gap));
  };
  const onTouchEnd = (event: TouchEvent) => {
    if (event.touches.length < 2) pinch.current = null;
  };

  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label={alt}
      class="pv-viewer"
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
    >
      <img
        src={src}
        alt={alt}
        data-zoom={zoom.toFixed(2)}
        style={{
          transform: `scale(${zoom})`,
          transformOrigin: `${origin.x}% ${origin.y}%`,
        }}
      />
      <button ref={close} type="button" class="pv-close" aria-label="إغلاق" onClick={onClose}>
        ×
      </button>
    </div>
  );
}
