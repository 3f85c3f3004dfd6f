import { easeInOut, following, pageAt } from './banner_steps';

export const AUTO_ADVANCE_MS = 3000;
export const AUTO_TRANSITION_MS = 800;
export const CONTROL_TRANSITION_MS = 300;
// Without a `scrollend` event, a scroll that has been still this long has settled.
const SETTLE_QUIET_MS = 150;

/**
 * Drives one scroll-snap strip of full-width pages: animated moves of a given length, a
 * settle report for every stop (own move, swipe or snap), and the 3-second advance, held
 * while a finger is on the strip and stopped while `paused`. Created with its screen and
 * released with `detach`.
 */
export class CarouselController {
  private element: HTMLElement | null = null;
  private count = 0;
  private onSettle: (page: number) => void = () => {};
  private frame = 0;
  private moving = false;
  /** The move under way is the carousel's own advance: the next one is already timed. */
  private advancing = false;
  private touching = false;
  private paused = false;
  private advance: ReturnType<typeof setTimeout> | null = null;
  private quiet: ReturnType<typeof setTimeout> | null = null;
  private readonly stops: (() => void)[] = [];

  attach(element: HTMLElement, count: number, onSettle: (page: number) => void): void {
    this.detach();
    this.element = element;
    this.count = count;
    this.onSettle = onSettle;
    const listen = <K extends keyof HTMLElementEventMap>(
      type: K,
      handler: (event: HTMLElementEventMap[K]) => void,
    ) => {
      element.addEventListener(type, handler, { passive: true });
      this.stops.push(() => element.removeEventListener(type, handler));
    };
    const hold = () => {
      this.touching = true;
      this.stopAdvance();
    };
    const release = () => {
      this.touching = false;
      this.scheduleAdvance();
    };
    // A finger is followed by its touch events alone: its pointer is cancelled as soon as the
    // strip starts to pan, while the finger is still down. Mouse and pen use pointer events.
    const notTouch = (action: () => void) => (event: PointerEvent) => {
      if (event.pointerType !== 'touch') action();
    };
    listen('touchstart', hold);
    listen('touchend', release);
    listen('touchcancel', release);
    listen('pointerdown', notTouch(hold));
    listen('pointerup', notTouch(release));
    listen('pointercancel', notTouch(release));
    listen('scroll', () => this.onScroll());
    listen('scrollend' as keyof HTMLElementEventMap, () => this.settle());
    this.scheduleAdvance();
  }

  detach(): void {
    for (const stop of this.stops.splice(0)) stop();
    cancelAnimationFrame(this.frame);
    this.stopAdvance();
    if (this.quiet) clearTimeout(this.quiet);
    this.moving = false;
    this.touching = false;
    this.element = null;
  }

  /** Stops the advance (the customer's pause, or reduced motion asked for) or lets it go on. */
  setPaused(paused: boolean): void {
    this.paused = paused;
    if (paused) this.stopAdvance();
    else this.scheduleAdvance();
  }

  /** The page the strip shows now. */
  get page(): number {
    const el = this.element;
    return el ? pageAt(el.scrollLeft, el.clientWidth, this.count) : 0;
  }

  nextPage(durationMs = CONTROL_TRANSITION_MS): void {
    this.animateToPage(following(this.page, this.count), durationMs);
  }

  previousPage(durationMs = CONTROL_TRANSITION_MS): void {
    if (this.page > 0) this.animateToPage(this.page - 1, durationMs);
  }

  animateToPage(page: number, durationMs: number): void {
    const el = this.element;
    if (!el || this.count === 0) return;
    cancelAnimationFrame(this.frame);
    this.stopAdvance();
    this.advancing = false;
    // Right to left, positions run from 0 towards negative numbers.
    const sign = getComputedStyle(el).direction === 'rtl' ? -1 : 1;
    const from = el.scrollLeft;
    const to = sign * page * el.clientWidth;
    // Snapping would pull every intermediate position back to a page: off while moving.
    el.style.scrollSnapType = 'none';
    this.moving = true;
    const began = performance.now();
    const step = (now: number) => {
      const t = durationMs > 0 ? Math.min((now - began) / durationMs, 1) : 1;
      el.scrollLeft = from + (to - from) * easeInOut(t);
      if (t < 1) {
        this.frame = requestAnimationFrame(step);
        return;
      }
      el.style.scrollSnapType = '';
      this.moving = false;
      this.settle(!this.advancing);
      this.advancing = false;
    };
    this.frame = requestAnimationFrame(step);
  }

  private onScroll(): void {
    if (this.moving) return;
    this.stopAdvance();
    if (this.quiet) clearTimeout(this.quiet);
    this.quiet = setTimeout(() => this.settle(), SETTLE_QUIET_MS);
  }

  /** Reports the page the strip rests on; a move of the customer's starts the 3 seconds anew. */
  private settle(restartAdvance = true): void {
    if (this.moving || this.touching || !this.element) return;
    if (this.quiet) clearTimeout(this.quiet);
    this.onSettle(this.page);
    if (restartAdvance) this.scheduleAdvance();
  }

  private scheduleAdvance(): void {
    this.stopAdvance();
    if (this.count < 2 || this.touching || this.paused || !this.element) return;
    this.advance = setTimeout(() => {
      const el = this.element;
      // A strip that is not displayed (its screen is under another) waits for its next turn.
      if (!el || el.clientWidth === 0) return this.scheduleAdvance();
      this.animateToPage(following(this.page, this.count), AUTO_TRANSITION_MS);
      // Three seconds from this advance to the next, the transition included.
      this.advancing = true;
      this.scheduleAdvance();
    }, AUTO_ADVANCE_MS);
  }

  private stopAdvance(): void {
    if (this.advance) clearTimeout(this.advance);
    this.advance = null;
  }
}
