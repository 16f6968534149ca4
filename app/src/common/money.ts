// Money as the app shows it: currency records and minor units.

export interface CurrencyRecord {
  abbreviation: string;
  name: string;
  symbol: string;
}

export const chargerCurrencyObjects: Record<string, CurrencyRecord> = {
  gbp: { abbreviation: 'GBP', name: 'Pound sterling', symbol: '£' },
  eur: { abbreviation: 'EUR', name: 'Euros', symbol: '€' },
};

/**
 * The currency of a charger or charge; an empty code means pounds. A code
 * outside the table gets a record of its own whose symbol is the upper-case
 * code, so amounts never print with a missing or wrong symbol.
 */
export function chargerCurrency(currency: string | null | undefined): CurrencyRecord {
  const code = (currency ?? '').trim();
  if (!code) return chargerCurrencyObjects.gbp;
  const known = chargerCurrencyObjects[code.toLowerCase()];
  if (known) return known;
  const upper = code.toUpperCase();
  return { abbreviation: upper, name: upper, symbol: upper };
}

export const currencySymbol = (currency: string | null | undefined): string => chargerCurrency(currency).symbol;

/** Minor units as major units with two decimals: 5 gives "0.05". */
export function formatMinor(amount: number | null | undefined): string {
  return ((amount ?? 0) / 100).toFixed(2);
}
