// The one table of currency symbols. A currency outside it is written with its code.
const CURRENCY_SYMBOLS: Readonly<Record<string, string>> = { GBP: '£', EUR: '€', USD: '$' };

/** "£" for "gbp" or "GBP"; null for a currency without a symbol here. */
export function currencySymbol(currency: string): string | null {
  return CURRENCY_SYMBOLS[currency.trim().toUpperCase()] ?? null;
}

/** The symbol, or the upper-case code and a space ("CHF "), to stand before an amount. */
export const currencyPrefix = (currency: string): string => currencySymbol(currency) ?? `${currency.trim().toUpperCase()} `;
