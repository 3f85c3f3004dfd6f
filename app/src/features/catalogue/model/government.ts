import { int, str, type Json } from '@core/parse/json';

/** A governorate with its delivery charge in dinar. */
export class Government {
  constructor(
    readonly name: string,
    readonly id: number,
    readonly delivery_price: number,
  ) {}

  static fromJson(json: Json): Government {
    return new Government(str(json, 'name'), int(json, 'id'), int(json, 'delivery_price'));
  }
}
