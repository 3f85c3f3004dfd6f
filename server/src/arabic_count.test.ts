import { describe, expect, it } from 'vitest';
import { counted, NOUNS, waitText } from './arabic_count.js';

describe('Arabic counted nouns', () => {
  it.each([
    [1, 'قطعة واحدة'],
    [2, 'قطعتين'],
    [3, '3 قطع'],
    [10, '10 قطع'],
    [11, '11 قطعة'],
    [100, '100 قطعة'],
    [103, '103 قطع'],
  ])('%i pieces', (n, text) => {
    expect(counted(n, NOUNS.piece)).toBe(text);
  });

  it.each([
    [0, 'ثانية واحدة'],
    [1, 'ثانية واحدة'],
    [1001, 'ثانيتين'],
    [45_000, '45 ثانية'],
    [60_000, 'دقيقة واحدة'],
    [61_000, 'دقيقتين'],
    [5 * 60_000, '5 دقائق'],
    [59 * 60_000, '59 دقيقة'],
    [60 * 60_000, 'ساعة واحدة'],
    [3 * 60 * 60_000 + 1, '4 ساعات'],
  ])('a wait of %i ms reads "%s"', (ms, text) => {
    expect(waitText(ms)).toBe(text);
  });
});
