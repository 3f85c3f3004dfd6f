import { int, str, type Json } from '@core/parse/json';

/** One saved search of the current user. */
export class History {
  constructor(
    readonly id: number,
    readonly query: string,
  ) {}

  static fromJson(json: Json): History {
    return new History(int(json, 'id'), str(json, 'query'));
  }
}
