// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AUTO_ADVANCE_MS, CarouselController } from './carousel_controller';

afterEach(() => vi.useRealTimers());

/** A strip 300 px wide with `count` pages, as the browser would lay it out. */
function strip(): HTMLElement {
  const el = document.createElement('div');
  Object.defineProperty(el, 'clientWidth', { value: 300 });
  document.body.append(el);
  return el;
}

/** A carousel of three pages on fake time, recording when each of its moves starts. */
function timedCarousel(): { carousel: CarouselController; moves: number[] } {
  vi.useFakeTimers({
    toFake: [
      'setTimeout',
      'clearTimeout',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'performance',
    ],
  });
  const carousel = new CarouselController();
  const moves: number[] = [];
  const animate = carousel.animateToPage.bind(carousel);
  vi.spyOn(carousel, 'animateToPage').mockImplementation((page, ms) => {
    moves.push(Math.round(performance.now()));
    animate(page, ms);
  });
  carousel.attach(strip(), 3, () => {});
  return { carousel, moves };
}

describe('CarouselController', () => {
  it('advances every 3 seconds from one advance to the next, the transition included', () => {
    const { carousel, moves } = timedCarousel();
    vi.advanceTimersByTime(AUTO_ADVANCE_MS * 3 + 100);
    expect(moves).toEqual([AUTO_ADVANCE_MS, AUTO_ADVANCE_MS * 2, AUTO_ADVANCE_MS * 3]);
    carousel.detach();
  });

  it('a move of the customer starts the 3 seconds again from where it settles', () => {
    const { carousel, moves } = timedCarousel();
    vi.advanceTimersByTime(1000);
    carousel.nextPage(300);
    vi.advanceTimersByTime(300 + AUTO_ADVANCE_MS + 50);
    expect(moves[0]).toBe(1000);
    // Settled once its 300 ms move ended: the next advance is 3 seconds after that.
    expect(moves[1]).toBeGreaterThanOrEqual(1300 + AUTO_ADVANCE_MS);
    expect(moves[1]).toBeLessThanOrEqual(1300 + AUTO_ADVANCE_MS + 20);
    carousel.detach();
  });

  it('a paused carousel does not advance; going on, it advances 3 seconds later', () => {
    const { carousel, moves } = timedCarousel();
    carousel.setPaused(true);
    vi.advanceTimersByTime(AUTO_ADVANCE_MS * 3);
    expect(moves).toEqual([]);
    carousel.setPaused(false);
    vi.advanceTimersByTime(AUTO_ADVANCE_MS + 50);
    expect(moves).toEqual([AUTO_ADVANCE_MS * 4]);
    carousel.detach();
  });

  it('stays paused when its strip is attached again (new banners)', () => {
    const { carousel, moves } = timedCarousel();
    carousel.setPaused(true);
    carousel.attach(strip(), 4, () => {});
    vi.advanceTimersByTime(AUTO_ADVANCE_MS * 2);
    expect(moves).toEqual([]);
    carousel.detach();
  });
});
