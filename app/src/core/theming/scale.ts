import { Emitter } from '@core/state/emitter';

/** The layouts are drawn for this portrait screen; everything scales from it. */
export const DESIGN_WIDTH = 375;
export const DESIGN_HEIGHT = 812;
/**
 * A viewport at least this wide, or wider than this share of its height, is a tablet or a desktop
 * window: the app shows there as a centred phone, so heights scale like widths (kept in step with
 * the media query in global.css).
 */
export const PHONE_MAX_WIDTH = 600;
export const PHONE_MAX_ASPECT = 3 / 4;

let frameWidth = DESIGN_WIDTH;
let frameHeight = DESIGN_HEIGHT;
const changes = new Emitter();
let revision = 0;

const round = (n: number): number => Math.round(n * 100) / 100;

/** Sets the frame the app draws into; `watchFrame` calls it, tests call it directly. */
export function setFrameSize(width: number, height: number): void {
  if (width === frameWidth && height === frameHeight) return;
  frameWidth = width;
  frameHeight = height;
  if (typeof document !== 'undefined') {
    const root = document.documentElement.style;
    root.setProperty('--frame-w', `${width}px`);
    root.setProperty('--frame-h', `${height}px`);
  }
  revision++;
  changes.emit();
}

/** The frame for a viewport: the viewport itself on a phone, else the largest phone that fits. */
export function frameForViewport(width: number, height: number): { width: number; height: number } {
  if (width < PHONE_MAX_WIDTH && width <= height * PHONE_MAX_ASPECT) return { width, height };
  const fitted = Math.min(width, (height * DESIGN_WIDTH) / DESIGN_HEIGHT);
  return { width: round(fitted), height: round((fitted * DESIGN_HEIGHT) / DESIGN_WIDTH) };
}

/** The current frame; `useSubscription(frame)` re-renders a component when it changes. */
export const frame = {
  get width(): number {
    return frameWidth;
  },
  get height(): number {
    return frameHeight;
  },
  get version(): number {
    return revision;
  },
  subscribe(listener: () => void): () => void {
    return changes.on(listener);
  },
};

/** Scale factors, for the rare layout that needs arithmetic on plain numbers. */
export const widthFactor = (): number => frameWidth / DESIGN_WIDTH;
export const heightFactor = (): number => frameHeight / DESIGN_HEIGHT;
export const radiusFactor = (): number => Math.min(widthFactor(), heightFactor());

// Preact does not add "px" to numeric style values, so these return CSS lengths ready for `style`.
/** A width or horizontal gap of `n` design units. */
export const w = (n: number): string => `${round(n * widthFactor())}px`;
/** A height or vertical gap of `n` design units. */
export const h = (n: number): string => `${round(n * heightFactor())}px`;
/** A text size of `n` design units. */
export const sp = (n: number): string => `${round(n * widthFactor())}px`;
/** A corner radius of `n` design units. */
export const r = (n: number): string => `${round(n * radiusFactor())}px`;

/**
 * Follows the window: sets the frame (and `--frame-w` / `--frame-h` on <html>) now and on every
 * resize. A height-only shrink while a text field has focus is the on-screen keyboard, which must
 * not squeeze the layout, so it keeps the frame. Returns the stop function.
 */
export function watchFrame(win: Window = window): () => void {
  let seen = { width: win.innerWidth, height: win.innerHeight };
  const apply = (): void => {
    const focused = win.document.activeElement as HTMLElement | null;
    const typing =
      !!focused &&
      (focused.tagName === 'INPUT' || focused.tagName === 'TEXTAREA' || focused.isContentEditable);
    const keyboard = typing && win.innerWidth === seen.width && win.innerHeight < seen.height;
    if (keyboard) return;
    seen = { width: win.innerWidth, height: win.innerHeight };
    const next = frameForViewport(seen.width, seen.height);
    setFrameSize(next.width, next.height);
  };
  apply();
  win.addEventListener('resize', apply);
  return () => win.removeEventListener('resize', apply);
}

// Styles computed while modules load (before `watchFrame` runs) still see the real screen.
if (typeof window !== 'undefined' && window.innerWidth > 0) {
  const initial = frameForViewport(window.innerWidth, window.innerHeight);
  setFrameSize(initial.width, initial.height);
}
