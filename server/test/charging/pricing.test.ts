/*
 * Pins the charging price functions with tables of inputs and expected amounts in minor units.
 * Energy is priced at the tariff and rounded up, and the tables then show how the minimum, the
 * hold and a free tariff bend that result.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { MINIMUM_AMOUNT, energyCostFor, finalAmountFor, preAuthAmountFor, tokenChargeAmountFor } from '../../src/domain/charging/pricing.ts';

describe('prices in minor units', () => {
  it('the final amount: energy at the tariff, at least the minimum, never above the hold, nothing when free', () => {
    // Rounding goes up: 3.5 kWh at 0.35 is 122.5, so 123. The cap comes after the minimum, which
    // is why a hold of 20 yields 20.
    const cases: Array<[string, { tariff: number; preAuthAmount: number }, number, number]> = [
      ['energy at the tariff', { tariff: 0.5, preAuthAmount: 6000 }, 10, 500],
      ['pennies rounded up', { tariff: 0.35, preAuthAmount: 6000 }, 3.5, 123],
      ['a float product a hair above a whole penny is not rounded up', { tariff: 0.3, preAuthAmount: 6000 }, 11, 330],
      ['the minimum for a little energy', { tariff: 0.5, preAuthAmount: 6000 }, 0.1, MINIMUM_AMOUNT],
      ['the minimum for none at all', { tariff: 0.5, preAuthAmount: 6000 }, 0, MINIMUM_AMOUNT],
      ['a meter that ran backwards costs the minimum', { tariff: 0.5, preAuthAmount: 6000 }, -20, MINIMUM_AMOUNT],
      ['capped at the hold', { tariff: 0.5, preAuthAmount: 6000 }, 200, 6000],
      ['exactly the hold', { tariff: 0.5, preAuthAmount: 6000 }, 120, 6000],
      ['the hold below the minimum caps the minimum too', { tariff: 0.5, preAuthAmount: 20 }, 0, 20],
      ['a free charger', { tariff: 0, preAuthAmount: 6000 }, 10, 0],
      ['nothing held', { tariff: 0.5, preAuthAmount: 0 }, 10, 0],
    ];
    for (const [name, cycle, kwh, expected] of cases) assert.equal(finalAmountFor(cycle, kwh), expected, name);
  });

  it('the hold for a duration at full power, and the energy cost alone', () => {
    // Durations are in seconds: 7 kW for 1800 is 3.5 kWh, at 0.35 again 123. A negative tariff
    // counts as free.
    const holds: Array<[{ tariff: number; maxCharge: number }, number, number]> = [
      [{ tariff: 0.35, maxCharge: 7 }, 3600, 245],
      [{ tariff: 0.35, maxCharge: 7 }, 1800, 123],
      [{ tariff: 0.3, maxCharge: 11 }, 3600, 330],
      [{ tariff: 0.35, maxCharge: 7 }, 60, MINIMUM_AMOUNT],
      [{ tariff: 0, maxCharge: 7 }, 3600, 0],
      [{ tariff: -1, maxCharge: 7 }, 3600, 0],
    ];
    for (const [charger, duration, expected] of holds) assert.equal(preAuthAmountFor(charger, duration), expected, JSON.stringify([charger, duration]));
    assert.deepEqual([energyCostFor(0.5, 0.1), energyCostFor(0.3, 11)], [5, 330]);
    // The strict assert.equal tells -0 from 0 and would fail here, while === accepts both.
    assert.ok(energyCostFor(0.5, -3) === 0, 'no cost for a meter that ran backwards'); // -0 is stored as 0
  });

  it('a charge begun with a card at the charger: the minimum once energy flowed, nothing when none did or it is free', () => {
    // Unlike finalAmountFor, zero energy costs nothing here rather than the minimum, and a NaN
    // reading counts as none.
    const cases: Array<[number, number, number]> = [
      [0.5, 10, 500],
      [0.5, 0.1, MINIMUM_AMOUNT],
      [0.5, 0, 0],
      [0.5, -2, 0],
      [0.5, Number.NaN, 0],
      [0, 10, 0],
      [-0.5, 10, 0],
    ];
    for (const [tariff, kwh, expected] of cases) assert.equal(tokenChargeAmountFor(tariff, kwh), expected, `${kwh} kWh at ${tariff}`);
  });
});
