/** UK standard rate, in per cent. */
export const VAT_RATE_PERCENT = 20;
/** Ireland's standard rate, which public charging pays. */
export const IRISH_VAT_RATE_PERCENT = 23;

/** Whether a charger's country (as the charger records hold it) is Ireland: its supply is taxed there. */
export const isIrish = (country: string | null | undefined) => /^(ireland|republic of ireland|ie|irl)$/i.test((country ?? '').trim());

/** The VAT rate of a charge made at a charger in `country`. */
export const vatRateFor = (country: string | null | undefined) => (isIrish(country) ? IRISH_VAT_RATE_PERCENT : VAT_RATE_PERCENT);

export interface VatSplit {
  net: number;
  vat: number;
  total: number;
}

/**
 * Splits a VAT-inclusive total (whole minor units) at `ratePercent` (20 unless
 * given): the net is total / (1 + rate) rounded to the nearest minor unit,
 * halves up, and the VAT is what remains, so net + VAT is always the total
 * charged. Integer arithmetic only: total·100 / (100 + rate), with half the
 * divisor added before the floor.
 */
export function splitVat(total: number, ratePercent = VAT_RATE_PERCENT): VatSplit {
  if (!Number.isSafeInteger(total) || total < 0) throw new RangeError('A total must be a whole, non-negative number of minor units.');
  const divisor = 100 + ratePercent;
  const net = Math.floor((total * 200 + divisor) / (2 * divisor));
  return { net, vat: total - net, total };
}
