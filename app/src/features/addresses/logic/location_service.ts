import { log } from '@core/helper/log';
import type { Place, ReverseGeocoder } from '@core/platform/geocoding';
import type { PositionService } from '@core/platform/position';
import { detailsText, type GovIdModel } from '@features/catalogue/model/gov_id_model';
import { deviceGeocoder, devicePosition } from './device_places';

export const NO_PERMISSION = 'صلاحيات الوصول إلى الموقع غير متاحة';
export const NO_ADDRESS = 'لم يتم العثور على عنوان';
export const ADDRESS_NOT_FOUND = 'Address not found';

function description(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The device position and its readable form, for the new-address sheet. */
export class LocationService {
  latitude = 0;
  longitude = 0;
  /** Whether a real position has been captured; 0, 0 before that is no place at all. */
  hasPosition = false;
  /** The places the last look-up found at the position, for the governorate they name. */
  places: readonly Place[] = [];
  /** Whether the last attempt found the permission refused. */
  refused = false;

  constructor(
    private readonly position: PositionService = devicePosition,
    private readonly geocoder: ReverseGeocoder = deviceGeocoder,
  ) {}

  /** The readable address here; rejects only when the permission request itself fails. */
  async getCurrentLocation(): Promise<string> {
    const permission = await this.position.requestPermission();
    this.refused = permission !== 'granted';
    if (this.refused) return NO_PERMISSION;
    try {
      const fix = await this.position.currentPosition();
      this.latitude = fix.latitude;
      this.longitude = fix.longitude;
      this.hasPosition = true;
      return await this._getAddressFromLatLng(fix.latitude, fix.longitude);
    } catch (error) {
      return `حدث خطأ أثناء جلب الموقع: ${description(error)}`;
    }
  }

  /** Calls `listener` when the location permission changes; returns the way to stop. */
  watchPermission(listener: () => void): () => void {
    return this.position.watchPermission(listener);
  }

  /** Name, locality and country of the first place found; never rejects. */
  async _getAddressFromLatLng(latitude: number, longitude: number): Promise<string> {
    try {
      const places = await this.geocoder.placesAt(latitude, longitude);
      this.places = places;
      const first = places[0];
      if (!first) return NO_ADDRESS;
      return [first.name, first.locality, first.country].join('، ');
    } catch (error) {
      return `حدث خطأ أثناء جلب العنوان: ${description(error)}`;
    }
  }
}

/** A saved address's readable text: street, locality and country, or "Address not found". */
export async function savedAddressText(
  latitude: number,
  longitude: number,
  geocoder: ReverseGeocoder = deviceGeocoder,
): Promise<string> {
  try {
    const first: Place | undefined = (await geocoder.placesAt(latitude, longitude))[0];
    if (!first) throw new Error('no place at this position');
    return [first.street, first.locality, first.country].join('، ');
  } catch (error) {
    log('Error', error);
    return ADDRESS_NOT_FOUND;
  }
}

/**
 * A saved address's line: what the customer typed, then the place at its position when it has
 * one. An address without a position is not looked up (there is nowhere to look).
 */
export async function savedAddressLine(
  address: GovIdModel,
  geocoder: ReverseGeocoder = deviceGeocoder,
): Promise<string> {
  const typed = detailsText(address.details);
  if (!address.located && typed !== '') return typed;
  const place = await savedAddressText(address.latitude ?? 0, address.longitude ?? 0, geocoder);
  if (typed === '') return place;
  return place === ADDRESS_NOT_FOUND ? typed : `${typed}، ${place}`;
}

/** A place name folded for comparing: "محافظة" dropped, hamza forms, tā' marbūṭa and yā' unified. */
export function foldPlaceName(name: string): string {
  return name
    .replace(/محافظة/g, '')
    .replace(/[أإآ]/g, 'ا')
    .replace(/ة/g, 'ه')
    .replace(/ى/g, 'ي')
    .replace(/[\u064B-\u0652\u0640]/g, '')
    .replace(/\s+/g, ' ')
    .trim();
}

/**
 * The position of the governorate the places name (by any of their parts, folded); none when
 * none matches, so nothing is flagged.
 */
export function governorateAt(places: readonly Place[], names: readonly string[]): number | null {
  const folded = names.map(foldPlaceName);
  for (const place of places) {
    for (const part of [place.locality, place.name, place.street]) {
      const at = folded.indexOf(foldPlaceName(part ?? ''));
      if (at >= 0 && folded[at] !== '') return at;
    }
  }
  return null;
}
