import { describe, expect, it } from 'vitest';
import { ParseError } from '@core/parse/json';
import { makeHistoryJson, omitKey } from '@test_support/catalogue_factories';
import { History } from './history';

describe('History.fromJson', () => {
  it('keeps the id and the query as stored', () => {
    expect(History.fromJson(makeHistoryJson({ id: 4, query: ' سماعة ' }))).toEqual(
      new History(4, ' سماعة '),
    );
  });

  it.each([
    ['id as text', { id: '7' }],
    ['id with a fraction', { id: 7.5 }],
    ['id null', { id: null }],
    ['query null', { query: null }],
    ['query as a number', { query: 12 }],
  ])('fails on %s', (_, overrides) => {
    expect(() => History.fromJson(makeHistoryJson(overrides))).toThrow(ParseError);
  });

  it.each(['id', 'query'])('fails when %s is absent', (key) => {
    expect(() => History.fromJson(omitKey(makeHistoryJson(), key))).toThrow(ParseError);
  });
});
