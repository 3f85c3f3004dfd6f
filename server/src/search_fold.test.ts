import { describe, expect, it } from 'vitest';
import { foldForSearch } from './search_fold.js';

describe('foldForSearch', () => {
  it.each([
    // hamza forms of alef
    ['أحمر', 'احمر'],
    ['إسوارة', 'اسواره'],
    ['آيفون', 'ايفون'],
    ['ٱلعطر', 'العطر'],
    ['ا\u0654حمر', 'احمر'], // alef written with a combining hamza above
    ['ا\u0653يفون', 'ايفون'], // and with a combining madda
    // taa marbuta and haa, alef maqsura and yaa
    ['ساعة ذكية', 'ساعه ذكيه'],
    ['مستشفى', 'مستشفي'],
    // diacritics and tatweel
    ['يوماً كاملاً', 'يوما كاملا'],
    ['مُحَمَّد', 'محمد'],
    ['سـلـــام', 'سلام'],
    ['الرَّحْمٰن', 'الرحمن'],
    // keyboards, digits, case, spaces and invisible marks
    ['کیک', 'كيك'],
    ['نوفا ١٢ برو', 'نوفا 12 برو'],
    ['نوفا ۱۲', 'نوفا 12'],
    ['Galaxy  S24', 'galaxy s24'],
    ['\u200Fعباية\u200C سوداء ', 'عبايه سوداء'],
    ['ﻻ', 'لا'], // presentation-form ligature
  ])('folds %s to %s', (spelling, folded) => {
    expect(foldForSearch(spelling)).toBe(folded);
  });

  it.each([
    ['ؤ', 'و'],
    ['ئ', 'ي'],
    ['ك', 'ق'],
    ['ح', 'ج'],
  ])('keeps %s apart from %s', (one, other) => {
    expect(foldForSearch(one)).not.toBe(foldForSearch(other));
  });
});
