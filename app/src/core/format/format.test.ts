import { describe, expect, it } from 'vitest';
import { calendarDate, whenText } from './dates';
import { foldDigits, numberText, phoneText } from './digits';
import { money } from './money';

describe('money', () => {
  it.each([
    [2327000, '2,327,000 د.ع'],
    [0, '0 د.ع'],
    [100, '100 د.ع'],
    // A fraction never shows: the shop counts whole dinars.
    [962800.4, '962,800 د.ع'],
  ])('%d reads %j', (amount, text) => {
    expect(money(amount)).toBe(text);
  });

  it('keeps a minus beside its digits in right-to-left text', () => {
    expect(money(-5000)).toBe('\u200e-5,000 د.ع');
  });
});

describe('number fields', () => {
  it.each([
    ['٠٧٧٠١٢٣٤٥٦٧', '07701234567'],
    ['۰۷۷۰ ۱۲۳ ۴۵۶۷', '07701234567'],
    ['+964 770 123 4567', '07701234567'],
    ['00964-770-123-4567', '07701234567'],
    ['0770 123 4567', '07701234567'],
    ['(0770) 123.4567', '07701234567'],
    ['+44 20 7946 0958', '+442079460958'],
    ['12a', '12a'],
  ])('a phone typed %j is %j', (typed, kept) => {
    expect(phoneText(typed)).toBe(kept);
  });

  it('a code keeps its digits whatever digits were typed; other text keeps its letters', () => {
    expect(numberText('١٢ ٣-٤٥٦')).toBe('123456');
    expect(foldDigits('EID٢٩')).toBe('EID29');
  });
});

describe('dates', () => {
  const now = new Date(2026, 11, 31, 12, 0);
  it.each([
    [new Date(2026, 11, 31, 11, 50), 'قبل 10 دقائق'],
    [new Date(2026, 11, 31, 7, 0), 'قبل 5 ساعات'],
    [new Date(2026, 11, 30, 23, 0), 'أمس'],
    [new Date(2026, 11, 28, 12, 0), 'قبل 3 أيام'],
    // A week and more: the date itself, never "100 يومًا".
    [new Date(2026, 8, 22, 12, 0), calendarDate(new Date(2026, 8, 22))],
  ])('%s reads %j', (then, text) => {
    expect(whenText(then, now)).toBe(text);
  });

  it('writes dates with Iraqi month names and Latin digits', () => {
    expect(calendarDate(new Date(2026, 2, 5))).toBe('5 آذار 2026');
  });
});
