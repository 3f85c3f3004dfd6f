import { log } from '@core/helper/log';
import type { Place, ReverseGeocoder } from '@features/addresses';
import type { GovIdModel } from '@features/catalogue/model/gov_id_model';

export const ORDER_ADDRESS_NOT_FOUND = 'لم يتم العثور على عنوان للإحداثيات المحددة.';
export const ORDER_ADDRESS_FAILED = 'فشل تحويل الإحداثيات إلى عنوان. الخطأ: ';

// A part the geocoder leaves empty is left out rather than written as a bare comma.
const joined = (parts: readonly string[]): string => parts.filter((p) => p !== '').join('، ');

const describe = (error: unknown): string =>
  error instanceof Error ? error.message : String(error);

/**
 * The readable address of an order: street, district, city and country of the first place; none
 * for an address given by its typed details alone, which the details line shows.
 */
export async function orderAddressText(
  geocoder: ReverseGeocoder,
  address: GovIdModel | null,
): Promise<string> {
  try {
    if (!address) throw new Error('الطلب بلا عنوان');
    if (!address.located && address.details) return '';
    log('Coordinates', `${address.latitude}, ${address.longitude}`);
    const places = await geocoder.placesAt(address.latitude ?? 0, address.longitude ?? 0);
    log('Places', places.length);
    const first: Place | undefined = places[0];
    if (!first) return ORDER_ADDRESS_NOT_FOUND;
    return joined([first.street, first.district ?? '', first.city ?? '', first.country]);
  } catch (error) {
    return ORDER_ADDRESS_FAILED + describe(error);
  }
}
