import { Emitter } from '@core/state/emitter';

export interface PageMotion {
  /** 0 for a jump. */
  readonly ms: number;
  /** A CSS easing function. */
  readonly easing: string;
}

/** Drives one page view: which page it shows and how it moves there. Made and released with its screen. */
export class PageController {
  private current: number;
  private lastMotion: PageMotion = { ms: 0, easing: 'linear' };
  private readonly moves = new Emitter();

  constructor(initialPage = 0) {
    this.current = initialPage;
  }

  get page(): number {
    return this.current;
  }

  get motion(): PageMotion {
    return this.lastMotion;
  }

  animateToPage(page: number, ms: number, easing: string): void {
    this.move(page, { ms, easing });
  }

  jumpToPage(page: number): void {
    this.move(page, { ms: 0, easing: 'linear' });
  }

  subscribe(listener: () => void): () => void {
    return this.moves.on(listener);
  }

  dispose(): void {
    this.moves.clear();
  }

  private move(page: number, motion: PageMotion): void {
    this.current = page;
    this.lastMotion = motion;
    // Also on the same page: a view dragged off its page springs back.
    this.moves.emit();
  }
}

function bounceOut(t: number): number {
  if (t < 1 / 2.75) return 7.5625 * t * t;
  if (t < 2 / 2.75) return 7.5625 * (t -= 1.5 / 2.75) * t + 0.75;
  if (t < 2.5 / 2.75) return 7.5625 * (t -= 2.25 / 2.75) * t + 0.9375;
  return 7.5625 * (t -= 2.625 / 2.75) * t + 0.984375;
}

/** The bounce-in curve (small hops, then the run to the end), sampled for CSS `linear()`. */
export const bounceIn = (t: number): number => 1 - bounceOut(1 - t);

const SAMPLES = 48;
export const BOUNCE_IN_EASING = `linear(${Array.from(
  { length: SAMPLES + 1 },
  (_, i) => Math.round(bounceIn(i / SAMPLES) * 10000) / 10000,
).join(', ')})`;
