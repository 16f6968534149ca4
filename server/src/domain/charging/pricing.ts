/** The smallest amount ever taken for a paid charge, in minor units. */
export const MINIMUM_AMOUNT = 39;

// Floating-point products such as 0.3 × 11 × 100 land a hair above a whole
// number; without the nudge ceil would add a penny.
const ceilMinor = (value: number): number => Math.ceil(value - 1e-9);

/** What a charge of `duration` seconds at full power may cost: the amount held on the card. */
export function preAuthAmountFor(charger: { tariff: number; maxCharge: number }, duration: number): number {
  if (charger.tariff <= 0) return 0;
  return Math.max(MINIMUM_AMOUNT, ceilMinor(((charger.maxCharge * duration) / 3600) * charger.tariff * 100));
}

/** The energy at the tariff in minor units, pennies rounded up. */
export function energyCostFor(tariff: number, energyKwh: number): number {
  return ceilMinor(Math.max(0, energyKwh) * tariff * 100);
}

/** The amount taken at the end: the energy at the tariff, at least the minimum, never above the hold. */
export function finalAmountFor(cycle: { tariff: number; preAuthAmount: number }, energyKwh: number): number {
  // Nothing held caps the amount at nothing too.
  if (cycle.tariff <= 0) return 0;
  const energyCost = energyCostFor(cycle.tariff, energyKwh);
  return Math.min(cycle.preAuthAmount, Math.max(MINIMUM_AMOUNT, energyCost));
}

/** A charge begun at the charger (nothing held): the energy at the tariff, at least the minimum once energy flowed. */
export function tokenChargeAmountFor(tariff: number, energyKwh: number): number {
  if (tariff <= 0 || !(energyKwh > 0)) return 0;
  return Math.max(MINIMUM_AMOUNT, energyCostFor(tariff, energyKwh));
}
