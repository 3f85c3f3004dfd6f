import { num, object, optionalInt, type Json } from '@core/parse/json';
import { Government } from './government';

// Any JSON number is a coordinate: a whole 44 is as valid as 44.5, and refusing it would
// throw away the customer's whole address list.
function coordinate(json: Json, key: string): number {
  return json[key] === undefined || json[key] === null ? 0 : num(json, key);
}

/** A saved delivery address: its position and governorate. */
export class GovIdModel {
  /** The address's check box on the address list; never from the server. */
  active = false;

  constructor(
    readonly longitude: number,
    readonly latitude: number,
    readonly government: Government,
  ) {}

  static fromJson(json: Json): GovIdModel {
    optionalInt(json, 'id');
    const longitude = coordinate(json, 'longitude');
    const latitude = coordinate(json, 'latitude');
    return new GovIdModel(longitude, latitude, object(json, 'governorate', Government.fromJson));
  }
}
