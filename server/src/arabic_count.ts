/** Arabic counted nouns: the noun's form follows the number (1, 2, 3–10, 11 and more). */
export interface CountedNoun {
  one: string;
  two: string;
  /** After 3 to 10. */
  few: string;
  /** After 11 and more, and after 0. */
  many: string;
}

export const NOUNS = {
  second: { one: 'ثانية واحدة', two: 'ثانيتين', few: 'ثوان', many: 'ثانية' },
  minute: { one: 'دقيقة واحدة', two: 'دقيقتين', few: 'دقائق', many: 'دقيقة' },
  hour: { one: 'ساعة واحدة', two: 'ساعتين', few: 'ساعات', many: 'ساعة' },
  piece: { one: 'قطعة واحدة', two: 'قطعتين', few: 'قطع', many: 'قطعة' },
  order: { one: 'طلب واحد', two: 'طلبين', few: 'طلبات', many: 'طلبا' },
  time: { one: 'مرة واحدة', two: 'مرتين', few: 'مرات', many: 'مرة' },
} as const satisfies Record<string, CountedNoun>;

export function counted(n: number, noun: CountedNoun): string {
  if (n === 1) return noun.one;
  if (n === 2) return noun.two;
  const hundreds = n % 100;
  return `${n} ${hundreds >= 3 && hundreds <= 10 ? noun.few : noun.many}`;
}

/** A wait as a customer would say it, rounded up to whole seconds, minutes or hours. */
export function waitText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  if (seconds < 60) return counted(seconds, NOUNS.second);
  const minutes = Math.ceil(seconds / 60);
  if (minutes < 60) return counted(minutes, NOUNS.minute);
  return counted(Math.ceil(minutes / 60), NOUNS.hour);
}
