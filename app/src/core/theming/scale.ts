import { Emitter } from '@core/state/emitter';

/** The layouts are drawn for this portrait screen; everything scales from it. */
export const DESIGN_WIDTH = 375;
export const DESIGN_HEIGHT = 812;
/** On a wide window the app is a centred column no wider than this (kept in step with global.css). */
export const MAX_FRAME_WIDTH = 430;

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

/** The frame for a viewport: the viewport itself on a phone, a portrait column on a desktop. */
export function frameForViewport(width: number, height: number): { width: number; height: number } {
  return { width: Math.min(width, MAX_FRAME_WIDTH), height };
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
  const apply = (): void => {
    const next = frameForViewport(win.innerWidth, win.innerHeight);
    const focused = win.document.activeElement as HTMLElement | null;
    const typing =
      !!focused &&
      (focused.tagName === 'INPUT' || focused.tagName === 'TEXTAREA' || focused.isContentEditable);
    const keyboard = typing && next.width === frameWidth && next.height < frameHeight;
    setFrameSize(next.width, keyboard ? frameHeight : next.height);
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
