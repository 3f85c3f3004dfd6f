import { int, object, text, type Json } from '@core/parse/json';

/** The user carried by a successful log-in answer. */
export class DataLogin {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly phone: string,
    readonly email: string,
  ) {}

  static fromJson(json: Json): DataLogin {
    return new DataLogin(
      int(json, 'id'),
      text(json, 'name'),
      text(json, 'phone'),
      text(json, 'email'),
    );
  }
}

/** A successful log-in answer: the bearer token and the user. */
export class Login {
  constructor(
    readonly token: string,
    readonly data: DataLogin,
  ) {}

  static fromJson(json: Json): Login {
    const token = text(json, 'token');
    return new Login(token, object(json, 'data', DataLogin.fromJson));
  }
}
