/*
 * Checks that currency codes are trimmed and matched in either case, and that a code without a
 * symbol yields null and an upper-case prefix ending in a space, 'CHF '.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { currencyPrefix, currencySymbol } from '../../src/domain/money.ts';

describe('the currency table', () => {
  it('gives the symbol in either case, or the code for a currency without one', () => {
    const cases: Array<[string, string | null, string]> = [
      ['gbp', '£', '£'],
      ['EUR', '€', '€'],
      [' usd ', '$', '$'],
      ['chf', null, 'CHF '],
    ];
    for (const [code, symbol, prefix] of cases) {
      assert.equal(currencySymbol(code), symbol, code);
      assert.equal(currencyPrefix(code), prefix, code);
    }
  });
});
