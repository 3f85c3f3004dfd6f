import { int, str, type Json } from '@core/parse/json';

/** A region: loaded and held, read by no screen. */
export class RegionModel {
  constructor(
    readonly place: string,
    readonly id: number,
    readonly price: number,
  ) {}

  static fromJson(json: Json): RegionModel {
    return new RegionModel(str(json, 'place'), int(json, 'id'), int(json, 'price'));
  }
}
