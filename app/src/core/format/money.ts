/** The shop's currency sign, written after the amount. */
export const CURRENCY = 'د.ع';

// Latin digits, as on Iraqi price tags; whole dinars. Not the currency style: it adds a dot after
// the sign, direction marks and three decimals.
const AMOUNT = new Intl.NumberFormat('ar-IQ-u-nu-latn', { maximumFractionDigits: 0 });

/**
 * An amount as every screen writes it: grouped digits, then the sign ("2,327,000 د.ع"). The
 * amount comes first, so in a right-to-left row the sign is always to its left; the direction
 * mark Intl puts before a minus keeps the minus beside its digits.
 */
export function money(amount: number): string {
  return `${AMOUNT.format(amount)} ${CURRENCY}`;
}

/** The grouped number alone, for a place that writes the sign itself. */
export function amountDigits(amount: number): string {
  return AMOUNT.format(amount);
}
