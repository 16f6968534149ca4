// Amounts travel in whole minor units and are shown in major units.

// Stand-in for the chargers' currency table until it is shared.
const CURRENCY_SYMBOLS: Record<string, string> = { gbp: '£', eur: '€' };

/**
 * The symbol printed with an amount of this currency; an empty code is
 * pounds. A code the table does not know prints as the code itself, so an
 * amount is never shown in the wrong currency.
 */
export function currencySymbol(code: string | null | undefined): string {
  const key = (code || 'gbp').toLowerCase();
  return CURRENCY_SYMBOLS[key] ?? key.toUpperCase();
}

/** Minor units as major units with two decimals: 5 gives "0.05". */
export function formatMinor(amount: number | null | undefined): string {
  return ((amount ?? 0) / 100).toFixed(2);
}
