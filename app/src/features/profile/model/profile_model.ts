import { optionalInt, text, type Json } from '@core/parse/json';

/** The signed-in customer's profile; other keys of the answer are not kept. */
export class ProfileModel {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly email: string,
    readonly phone: string,
  ) {}

  static fromJson(json: Json): ProfileModel {
    return new ProfileModel(
      optionalInt(json, 'id') ?? 0,
      text(json, 'name'),
      text(json, 'email'),
      text(json, 'phone'),
    );
  }
}
