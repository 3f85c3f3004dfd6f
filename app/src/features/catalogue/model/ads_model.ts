import { int, str, type Json } from '@core/parse/json';

/** One advertising banner: only its picture is kept. */
export class AdsModel {
  constructor(readonly image: string) {}

  static fromJson(json: Json): AdsModel {
    // The banner's title and id are checked so that a malformed banner fails, then dropped.
    str(json, 'title');
    int(json, 'id');
    return new AdsModel(str(json, 'image'));
  }
}
