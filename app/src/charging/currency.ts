import { currencySymbol } from '../chargers/charger';

export { currencySymbol };

/** Minor units as major units with two decimals: 5 gives "0.05". */
export function formatMinor(amount: number | null | undefined): string {
  return ((amount ?? 0) / 100).toFixed(2);
}
