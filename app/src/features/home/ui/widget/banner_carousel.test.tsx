// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AdsModel } from '@features/catalogue/model/ads_model';
import { BannerCarousel } from './banner_carousel';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const banners = [1, 2, 3].map((n) => new AdsModel(`/media/banner/${n}.svg`));
const sources = () => screen.getAllByRole('img').map((img) => img.getAttribute('src'));

describe('BannerCarousel', () => {
  it.each([
    [
      'a frame after the first has loaded',
      async () => {
        fireEvent.load(screen.getByAltText('إعلان 1'));
        await act(() => {
          vi.advanceTimersByTime(50);
        });
      },
    ],
    [
      'a frame after the first has failed',
      async () => {
        fireEvent.error(screen.getByAltText('إعلان 1'));
        await act(() => {
          vi.advanceTimersByTime(50);
        });
      },
    ],
    [
      'at once when the strip moves',
      async () => {
        await act(() => {
          fireEvent.scroll(document.querySelector('.bc-strip')!);
        });
      },
    ],
  ])('asks for the first banner alone, and for the others %s', async (_name, then) => {
    vi.useFakeTimers();
    render(<BannerCarousel banners={banners} />);
    expect(sources()).toEqual(['/media/banner/1.svg', null, null]);
    await then();
    expect(sources()).toEqual(banners.map((b) => b.image));
  });
});
