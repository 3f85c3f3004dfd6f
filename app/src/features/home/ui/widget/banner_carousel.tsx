import { useEffect, useRef, useState } from 'preact/hooks';
import { h, r } from '@core/theming/scale';
import type { AdsModel } from '@features/catalogue/model/ads_model';
import { afterNext, afterPrev } from './banner_steps';
import { CarouselController } from './carousel_controller';
import { NEXT_LABEL, PREV_LABEL, ProgressPainter, ProgressRight } from './progress_painter';

export const PAUSE_LABEL = 'إيقاف التقليب التلقائي';
export const PLAY_LABEL = 'تشغيل التقليب التلقائي';

const REDUCED_MOTION = '(prefers-reduced-motion: reduce)';

const motionQuery = (): MediaQueryList | null =>
  typeof window.matchMedia === 'function' ? window.matchMedia(REDUCED_MOTION) : null;

/** Whether the device asks for less motion, followed as the setting changes. */
function useReducedMotion(): boolean {
  const [reduced, setReduced] = useState(() => motionQuery()?.matches ?? false);
  useEffect(() => {
    const query = motionQuery();
    if (!query) return;
    const follow = () => setReduced(query.matches);
    query.addEventListener('change', follow);
    return () => query.removeEventListener('change', follow);
  }, []);
  return reduced;
}

/**
 * The banners after the first: asked for once the first is on the screen (a frame after it has
 * loaded, or failed), or at once when the strip moves. Beside the first they would share its
 * connection, and a page's lazy pictures inside a strip in view load at once.
 */
function useLaterBanners(strip: { current: HTMLDivElement | null }) {
  const [asked, setAsked] = useState(false);
  useEffect(() => {
    if (asked) return;
    const element = strip.current;
    const ask = () => setAsked(true);
    element?.addEventListener('scroll', ask, { once: true, passive: true });
    return () => element?.removeEventListener('scroll', ask);
  }, [asked, strip]);
  const firstDrawn = () => {
    if (asked) return;
    requestAnimationFrame(() => setTimeout(() => setAsked(true), 0));
  };
  return { asked, firstDrawn };
}

/**
 * The banners, one full-width page each, swiped or advanced every 3 seconds; `currentIndex`
 * follows the page the strip settles on and drives the two round controls. Right to left the
 * next banner comes in from the left, so "next" sits on the left and "previous" on the right.
 * With reduced motion asked for, nothing moves by itself and moves are instant; the pause
 * control stops or starts the advance either way.
 */
export function BannerCarousel({ banners }: { banners: readonly AdsModel[] }) {
  const [currentIndex, setCurrentIndex] = useState(0);
  const reduced = useReducedMotion();
  // The customer's own choice wins over the device's setting once made.
  const [chosen, setChosen] = useState<boolean | null>(null);
  const playing = chosen ?? !reduced;
  // The carousel handle lives with the header and is released when it goes.
  const [carousel] = useState(() => new CarouselController());
  const strip = useRef<HTMLDivElement>(null);
  const count = banners.length;
  const later = useLaterBanners(strip);

  useEffect(() => {
    if (!strip.current) return;
    carousel.attach(strip.current, count, setCurrentIndex);
    return () => carousel.detach();
  }, [carousel, count]);
  useEffect(() => carousel.setPaused(!playing), [carousel, playing]);
  const moveMs = reduced ? 0 : undefined;

  const next = () => {
    const index = afterNext(currentIndex, count);
    if (index === null) return;
    setCurrentIndex(index);
    carousel.nextPage(moveMs);
  };
  const prev = () => {
    const index = afterPrev(currentIndex);
    if (index === null) return;
    setCurrentIndex(index);
    carousel.previousPage(moveMs);
  };

  return (
    <section class="bc-box" aria-roledescription="carousel" aria-label="الإعلانات">
      <div class="bc" style={{ height: h(226), borderRadius: r(10) }}>
        <div class="bc-strip" ref={strip} tabIndex={0} aria-live={playing ? 'off' : 'polite'}>
          {banners.map((banner, i) => (
            <div
              key={`${i}-${banner.image}`}
              class="bc-page"
              role="group"
              aria-roledescription="slide"
              aria-label={`${i + 1} من ${count}`}
            >
              <img
                src={i === 0 || later.asked ? banner.image : undefined}
                onLoad={i === 0 ? later.firstDrawn : undefined}
                onError={i === 0 ? later.firstDrawn : undefined}
                alt={`إعلان ${i + 1}`}
                loading={i === 0 ? 'eager' : 'lazy'}
                // The first is drawn with the frame that lays it out (it is in before its code),
                // not a frame after: it is the largest thing of the home's first screen.
                decoding={i === 0 ? 'sync' : 'async'}
                width={335}
                height={226}
                style={{ borderRadius: r(10) }}
              />
            </div>
          ))}
        </div>
      </div>
      {/* Under the picture, so they never cover what the banner itself shows. */}
      {count > 0 && (
        <div class="bc-controls" style={{ marginTop: h(8) }}>
          <button
            type="button"
            class="bc-control bc-prev"
            aria-label={`الإعلان ${PREV_LABEL}`}
            onClick={prev}
          >
            <ProgressRight currentIndex={currentIndex} count={count} />
          </button>
          {count > 1 && (
            <button
              type="button"
              class="bc-pause"
              aria-label={playing ? PAUSE_LABEL : PLAY_LABEL}
              onClick={() => setChosen(!playing)}
            >
              <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
                {playing ? (
                  <path d="M7 5h3v14H7zM14 5h3v14h-3z" fill="currentColor" />
                ) : (
                  // Points the way the banners travel, right to left.
                  <path d="M17 5v14L6 12z" fill="currentColor" />
                )}
              </svg>
            </button>
          )}
          <button
            type="button"
            class="bc-control bc-next"
            aria-label={`الإعلان ${NEXT_LABEL}`}
            onClick={next}
          >
            <ProgressPainter currentIndex={currentIndex} count={count} />
          </button>
        </div>
      )}
    </section>
  );
}
