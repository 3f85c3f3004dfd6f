import { text, type Json } from '@core/parse/json';

/** One product picture. */
export class ImageProduct {
  constructor(readonly image_url: string) {}

  static fromJson(json: Json): ImageProduct {
    return new ImageProduct(text(json, 'image_url'));
  }
}
