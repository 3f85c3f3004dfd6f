import { num, object, optionalInt, type Json } from '@core/parse/json';
import { Government } from './government';

// Any JSON number is a coordinate: a whole 44 is as valid as 44.5, and refusing it would
// throw away the customer's whole address list. Null (or absent) is no position.
function coordinate(json: Json, key: string): number | null {
  return json[key] === undefined || json[key] === null ? null : num(json, key);
}

/** The most characters the shop takes of one typed detail. */
export const ADDRESS_DETAIL_MAX = 100;

/** What the customer typed of an address; null where nothing was. */
export interface AddressDetails {
  readonly area: string | null;
  readonly street: string | null;
  readonly landmark: string | null;
}

const detail = (json: Json, key: string): string | null => {
  const value = json[key];
  return typeof value === 'string' && value.trim() !== '' ? value : null;
};

/** The typed details of an answer; anything but an object with some text is none. */
export function detailsOf(value: unknown): AddressDetails | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const json = value as Json;
  const details = {
    area: detail(json, 'area'),
    street: detail(json, 'street'),
    landmark: detail(json, 'landmark'),
  };
  return (details.area ?? details.street ?? details.landmark) ? details : null;
}

/** The typed details as one line: area، street، landmark, the missing ones left out. */
export function detailsText(details: AddressDetails | null): string {
  if (!details) return '';
  return [details.area, details.street, details.landmark]
    .filter((part): part is string => part !== null)
    .join('، ');
}

/** A saved delivery address: its position (none for an address given by details), governorate and typed details. */
export class GovIdModel {
  /** The address's check box on the address list; never from the server. */
  active = false;

  constructor(
    readonly longitude: number | null,
    readonly latitude: number | null,
    readonly government: Government,
    readonly details: AddressDetails | null = null,
  ) {}

  /** Whether the address has a real position: 0, 0 is how older clients wrote none. */
  get located(): boolean {
    return (
      this.latitude !== null &&
      this.longitude !== null &&
      (this.latitude !== 0 || this.longitude !== 0)
    );
  }

  static fromJson(json: Json): GovIdModel {
    optionalInt(json, 'id');
    const longitude = coordinate(json, 'longitude');
    const latitude = coordinate(json, 'latitude');
    // Half a position is no position.
    const both = longitude !== null && latitude !== null;
    return new GovIdModel(
      both ? longitude : null,
      both ? latitude : null,
      object(json, 'governorate', Government.fromJson),
      detailsOf(json.details),
    );
  }
}
