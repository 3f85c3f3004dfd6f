import { describe, expect, it } from 'vitest';
import { ParseError } from '@core/parse/json';
import { makeLoginJson, omitKey } from '@test_support/catalogue_factories';
import { DataLogin, Login } from './login';

describe('Login.fromJson', () => {
  it('builds the token and the user', () => {
    const login = Login.fromJson(makeLoginJson({ id: 5 }, 'tok-9'));
    expect(login.token).toBe('tok-9');
    expect(login.data).toEqual(new DataLogin(5, 'سارة', '07701234567', 'sara@shop.test'));
  });

  it.each([
    ['token absent', omitKey(makeLoginJson(), 'token'), 'null'],
    ['token null', { ...makeLoginJson(), token: null }, 'null'],
    ['token as a number', { ...makeLoginJson(), token: 12 }, '12'],
  ])('takes the text form of the token: %s', (_, json, token) => {
    expect(Login.fromJson(json).token).toBe(token);
  });

  it.each([
    ['data absent', omitKey(makeLoginJson(), 'data')],
    ['data null', { ...makeLoginJson(), data: null }],
    ['data a list', { ...makeLoginJson(), data: [] }],
    ['data a text', { ...makeLoginJson(), data: 'x' }],
  ])('fails on %s', (_, json) => {
    expect(() => Login.fromJson(json)).toThrow(ParseError);
  });
});

describe('DataLogin.fromJson', () => {
  const user = makeLoginJson().data;

  it.each([
    ['name absent', omitKey(user, 'name'), { name: 'null' }],
    ['phone null', { ...user, phone: null }, { phone: 'null' }],
    ['email absent', omitKey(user, 'email'), { email: 'null' }],
    ['phone as a number', { ...user, phone: 7701234567 }, { phone: '7701234567' }],
  ])('takes the text form: %s', (_, json, expected) => {
    expect(DataLogin.fromJson(json)).toMatchObject(expected);
  });

  it.each([
    ['id absent', omitKey(user, 'id')],
    ['id null', { ...user, id: null }],
    ['id as text', { ...user, id: '42' }],
    ['id with a fraction', { ...user, id: 4.2 }],
  ])('fails on %s', (_, json) => {
    expect(() => DataLogin.fromJson(json)).toThrow(ParseError);
  });
});
