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

/** What a price of nothing reads, wherever a price is shown. */
export const FREE_TEXT = 'Free';

// An unknown tariff is not called free.
export const isFreeTariff = (tariff: number | null | undefined): boolean => tariff != null && Number(tariff) === 0;

/** An amount in minor units as the Parts write it, symbol, blank, value: "£ 7.70". */
export function moneyText(amount: number | null | undefined, currency: string | null | undefined): string {
  return `${currencySymbol(currency)} ${formatMinor(amount)}`;
}

/** A tariff per kWh: "£ 0.35", "£ 0.355" (finer tariffs keep their digits), or "Free". */
export function tariffValueText(tariff: number | null | undefined, currency: string | null | undefined): string {
  if (isFreeTariff(tariff)) return FREE_TEXT;
  const value = Number(tariff);
  const shown = Number(value.toFixed(2)) === value ? value.toFixed(2) : String(value);
  return `${currencySymbol(currency)} ${shown}`;
}

/** "£ 0.35 per kWh", or "Free". */
export function perKwhText(tariff: number | null | undefined, currency: string | null | undefined): string {
  return isFreeTariff(tariff) ? FREE_TEXT : `${tariffValueText(tariff, currency)} per kWh`;
}
