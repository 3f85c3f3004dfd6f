import { addressOf } from '@core/routing/address';
import { showNotice } from '@core/routing/notices';

export const LINK_COPIED = 'تم نسخ رابط المنتج';
export const LINK_NOT_COPIED = 'تعذر نسخ رابط المنتج';

/** What sharing needs of the browser; the page's own by default. */
export interface ShareDevice {
  share?: (data: ShareData) => Promise<void>;
  clipboard?: { writeText: (text: string) => Promise<void> };
  origin: string;
}

const pageDevice = (): ShareDevice => ({
  share: typeof navigator.share === 'function' ? (data) => navigator.share(data) : undefined,
  clipboard: navigator.clipboard,
  origin: location.origin,
});

/** The link that opens this product's view by itself. */
export const productLink = (productId: number, origin: string): string =>
  new URL(addressOf({ route: '/productView', arg: productId }), origin).href;

export type ShareResult = 'shared' | 'copied' | 'cancelled' | 'failed';

/**
 * Shares a product through the system's share sheet where there is one, else copies its link
 * and says so. Closing the sheet is the customer's choice and says nothing; a sheet the browser
 * refuses (no user gesture, a policy) falls back to copying.
 */
export async function shareProduct(
  product: { id: number; name: string },
  device: ShareDevice = pageDevice(),
): Promise<ShareResult> {
  const url = productLink(product.id, device.origin);
  if (device.share) {
    try {
      await device.share({ title: product.name, text: product.name, url });
      return 'shared';
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
    }
  }
  try {
    if (!device.clipboard) throw new Error('no clipboard');
    await device.clipboard.writeText(url);
    showNotice('تم', LINK_COPIED, 'green', 'bottom');
    return 'copied';
  } catch {
    showNotice('خطأ', LINK_NOT_COPIED, 'red', 'bottom');
    return 'failed';
  }
}
