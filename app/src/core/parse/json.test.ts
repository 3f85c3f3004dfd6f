import { describe, expect, it } from 'vitest';
import { bool, int, num, optionalInt, parseList, parseLongList, str, text, textForm } from './json';

describe('parse helpers', () => {
  it.each([
    [{ v: 3 }, 3],
    [{ v: 2 ** 53 - 1 }, 2 ** 53 - 1],
  ])('int accepts %j', (json, expected) => expect(int(json, 'v')).toBe(expected));

  it.each([[{ v: 3.5 }], [{ v: '3' }], [{ v: null }], [{}], [{ v: true }], [{ v: 2 ** 53 }]])(
    'int refuses %j',
    (json) => expect(() => int(json, 'v')).toThrow(/"v" must be an integer/),
  );

  it('optionalInt keeps 0 and gives none for null or absent', () => {
    expect(optionalInt({ v: 0 }, 'v')).toBe(0);
    expect(optionalInt({ v: null }, 'v')).toBeNull();
    expect(optionalInt({}, 'v')).toBeNull();
    expect(() => optionalInt({ v: '0' }, 'v')).toThrow();
  });

  it('num accepts whole and fractional numbers only', () => {
    expect(num({ v: 44 }, 'v')).toBe(44);
    expect(num({ v: 33.31 }, 'v')).toBe(33.31);
    expect(() => num({ v: '44' }, 'v')).toThrow();
  });

  it('bool and str are strict', () => {
    expect(bool({ v: false }, 'v')).toBe(false);
    expect(() => bool({ v: 0 }, 'v')).toThrow();
    expect(str({ v: '' }, 'v')).toBe('');
    expect(() => str({ v: null }, 'v')).toThrow();
  });

  it.each([
    [undefined, 'null'],
    [null, 'null'],
    ['نص', 'نص'],
    [12, '12'],
    [true, 'true'],
    [[1, 2], '[1,2]'],
  ])('text form of %j is %s', (value, expected) => {
    expect(textForm(value)).toBe(expected);
    expect(text({ v: value }, 'v')).toBe(expected);
  });

  it('parseLongList reads a long list in order in steps and fails on one bad element', async () => {
    const parse = (json: Record<string, unknown>) => int(json, 'id');
    const long = Array.from({ length: 1001 }, (_, i) => ({ id: i }));
    let turns = 0;
    const counting = setInterval(() => turns++, 0);
    const read = await parseLongList(long, parse);
    clearInterval(counting);
    expect(read).toEqual(long.map((e) => e.id));
    // The reading let other tasks run in between.
    expect(turns).toBeGreaterThan(0);
    await expect(parseLongList([...long, { id: 'x' }], parse)).rejects.toThrow();
    await expect(parseLongList({ id: 1 }, parse)).rejects.toThrow('must be a list');
  });

  it('parseList fails as a whole on one bad element', () => {
    const parse = (j: Record<string, unknown>) => int(j, 'id');
    expect(parseList([{ id: 1 }, { id: 2 }], parse)).toEqual([1, 2]);
    expect(() => parseList([{ id: 1 }, { id: 'x' }], parse)).toThrow();
    expect(() => parseList([{ id: 1 }, 5], parse)).toThrow();
    expect(() => parseList({ id: 1 }, parse)).toThrow();
  });
});
