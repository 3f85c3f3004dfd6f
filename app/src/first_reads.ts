import { Endpoints } from '@core/helper/endpoints';
import type { Place } from '@core/routing/address';

/**
 * What a signed-in start's first screens read at once: the hearts always; the home lists unless
 * the dashboard opens on another tab (a screen opened by a link sits over the home tab); the
 * details of a product linked to.
 */
export function firstReads(place: Place | null): string[] {
  const reads: string[] = [Endpoints.favorite];
  const otherTab = place?.route === '/dashboard' && [1, 2, 3].includes(place.arg as number);
  if (!otherTab) {
    reads.push(
      Endpoints.category,
      Endpoints.ads,
      Endpoints.lastProduct,
      Endpoints.productWithOffer,
    );
  }
  if (place?.route === '/productView' && typeof place.arg === 'number') {
    reads.push(Endpoints.product(place.arg));
  }
  return reads;
}
