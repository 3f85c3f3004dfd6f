import { useEffect, useRef, useState } from 'preact/hooks';
import { h, r } from '@core/theming/scale';
import type { AdsModel } from '@features/catalogue/model/ads_model';
import { afterNext, afterPrev } from './banner_steps';
import { CarouselController } from './carousel_controller';
import { NEXT_LABEL, PREV_LABEL, ProgressPainter, ProgressRight } from './progress_painter';

/**
 * The banners, one full-width page each, swiped or advanced every 3 seconds; `currentIndex`
 * follows the page the strip settles on and drives the two round controls.
 */
export function BannerCarousel({ banners }: { banners: readonly AdsModel[] }) {
  const [currentIndex, setCurrentIndex] = useState(0);
  // The carousel handle lives with the header and is released when it goes.
  const [carousel] = useState(() => new CarouselController());
  const strip = useRef<HTMLDivElement>(null);
  const count = banners.length;

  useEffect(() => {
    if (!strip.current) return;
    carousel.attach(strip.current, count, setCurrentIndex);
    return () => carousel.detach();
  }, [carousel, count]);

  const next = () => {
    const index = afterNext(currentIndex, count);
    if (index === null) return;
    setCurrentIndex(index);
    carousel.nextPage();
  };
  const prev = () => {
    const index = afterPrev(currentIndex);
    if (index === null) return;
    setCurrentIndex(index);
    carousel.previousPage();
  };

  return (
    <section class="bc-box" aria-roledescription="carousel" aria-label="الإعلانات">
      <div class="bc" style={{ height: h(226), borderRadius: r(10) }}>
        <div class="bc-strip" ref={strip} tabIndex={0}>
          {banners.map((banner, i) => (
            <div
              key={`${i}-${banner.image}`}
              class="bc-page"
              role="group"
              aria-roledescription="slide"
              aria-label={`${i + 1} من ${count}`}
            >
              <img
                src={banner.image}
                alt={`إعلان ${i + 1}`}
                loading={i === 0 ? 'eager' : 'lazy'}
                decoding="async"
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
            class="bc-control bc-next"
            aria-label={`الإعلان ${NEXT_LABEL}`}
            onClick={next}
          >
            <ProgressPainter currentIndex={currentIndex} count={count} />
          </button>
          <button
            type="button"
            class="bc-control bc-prev"
            aria-label={`الإعلان ${PREV_LABEL}`}
            onClick={prev}
          >
            <ProgressRight currentIndex={currentIndex} count={count} />
          </button>
        </div>
      )}
    </section>
  );
}
