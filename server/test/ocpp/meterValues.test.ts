/*
 * Follows a meter reading from the text a charge point sends to the figures a driver sees. The
 * first two tests are tables over plain functions: `toBaseUnit` converts a single value,
 * `readSamples` turns a message into a flat list, and `liveFigures` picks energy, power and state
 * of charge from that list. The last test sends readings through a connected simulator and checks
 * both the API's live figures and the rows in `meter_samples`. It is one long sequence whose row
 * counts build on the messages sent before.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { liveFigures, readSamples, toBaseUnit, type RawSample } from '../../src/chargepoints/ocpp/meterValues.ts';
import { startTestServer, type TestServer } from '../helpers/testServer.ts';
import { waitFor } from '../helpers/charging.ts';
import { issueToken } from '../../src/domain/charging/tokens.ts';
import type { ChargePointSimulator } from '../../src/chargepoints/simulator/simulator.ts';
import { FAST_OCPP, connectSimulator, cycleOf, ocppCharger } from './helpers.ts';
import { addCard } from '../helpers/charging.ts';

/**
 * Two fixed moments a minute apart. Their order is what the tests use, together with the fact that
 * `sampledAt` repeats the text unchanged.
 */
const at = '2027-01-03T10:00:00.000Z';
const later = '2027-01-03T10:01:00.000Z';
/**
 * Builds a sample of the energy register. Without a unit in `extra` the value counts as Wh, so
 * `energy('2000')` means 2 kWh.
 */
const energy = (value: string, extra: Partial<RawSample> = {}): RawSample => ({ value, measurand: 'Energy.Active.Import.Register', ...extra });

describe('meter values', () => {
  it('converts every unit OCPP 1.6 names to one base unit per quantity', () => {
    // The columns are value, unit, expected number and base unit, with two nulls where nothing can
    // be read. Temperatures need more than a factor: 300.15 − 273.15 = 27, and (212 − 32) × 5 / 9
    // = 100. The misspelt Celcius is a unit name the OCPP 1.6 schema itself uses. A decimal comma
    // is refused, not cut short to 12.
    const cases: Array<[string, string, number | null, string | null]> = [
      ['1500', 'Wh', 1500, 'Wh'],
      ['1.5', 'kWh', 1500, 'Wh'],
      ['2', 'kvarh', 2000, 'varh'],
      ['7.4', 'kW', 7400, 'W'],
      ['11', 'kVA', 11000, 'VA'],
      ['16', 'A', 16, 'A'],
      ['230.5', 'V', 230.5, 'V'],
      ['300.15', 'K', 27, 'Celsius'],
      ['212', 'Fahrenheit', 100, 'Celsius'],
      ['40', 'Celcius', 40, 'Celsius'],
      ['54', 'Percent', 54, 'Percent'],
      ['1e3', 'Wh', 1000, 'Wh'],
      ['12,5', 'kWh', null, null],
      ['', 'Wh', null, null],
      ['5', 'furlongs', null, null],
    ];
    for (const [value, unit, number, base] of cases) {
      const got = toBaseUnit(value, unit);
      // Rounded to three places, because subtracting 273.15 or scaling a decimal can leave
      // floating-point noise that an exact comparison would reject.
      assert.deepEqual(got ? [Math.round(got.number * 1000) / 1000, got.baseUnit] : [null, null], [number, base], `${value} ${unit}`);
    }
  });

  it('takes the live energy from the register total, else the sum of its phases, at the latest moment', () => {
    // The numbers are chosen so that a wrong choice shows. Three phases of 34.3 kWh make 102,900
    // Wh, not the 103,000 of the total beside them. Counting both L1 and L1-N would give 10 + 10 +
    // 20 = 40 in place of 30.
    const cases: Array<[string, Array<{ timestamp: string; sampledValue: RawSample[] }>, number | null]> = [
      ['a total, then phases in the same reading', [{ timestamp: at, sampledValue: [energy('103.0', { unit: 'kWh' }), ...['L1', 'L2', 'L3'].map((phase) => energy('34.3', { unit: 'kWh', phase }))] }], 103_000],
      ['phases only: summed', [{ timestamp: at, sampledValue: ['L1', 'L2', 'L3'].map((phase) => energy('34.3', { unit: 'kWh', phase })) }], 102_900],
      ['L1 and L1-N of one line counted once', [{ timestamp: at, sampledValue: [energy('10', { phase: 'L1' }), energy('10', { phase: 'L1-N' }), energy('20', { phase: 'L2' })] }], 30],
      ['no measurand and no unit: the register in Wh', [{ timestamp: at, sampledValue: [{ value: '4200' }] }], 4200],
      ['the interval is not the register', [{ timestamp: at, sampledValue: [{ value: '50', measurand: 'Energy.Active.Import.Interval', unit: 'Wh' }] }], null],
      ['the latest moment wins, whatever the order', [{ timestamp: later, sampledValue: [energy('2000')] }, { timestamp: at, sampledValue: [energy('1000')] }], 2000],
      ['signed data is kept, not read', [{ timestamp: at, sampledValue: [energy('AbCd==', { format: 'SignedData' })] }], null],
      ['the outlet over the inlet', [{ timestamp: at, sampledValue: [energy('900', { location: 'Inlet' }), energy('800', { location: 'Outlet' })] }], 800],
    ];
    for (const [name, meterValue, expected] of cases) {
      // `?? null` makes two outcomes equal: no figures at all, and figures without an energy.
      assert.equal(liveFigures(readSamples(meterValue))?.energyWh ?? null, expected, name);
    }
    const all = readSamples([{ timestamp: at, sampledValue: [
      energy('1.5', { unit: 'kWh', context: 'Sample.Clock' }),
      { value: '7.2', measurand: 'Power.Active.Import', unit: 'kW' },
      ...['L1', 'L2', 'L3'].map((phase) => ({ value: '16', measurand: 'Current.Import', unit: 'A', phase })),
      { value: '61', measurand: 'SoC', location: 'EV' },
    ] }]);
    // One energy, one power, three currents and one state of charge make six. The currents have no
    // live figure, but they are kept like the rest.
    assert.equal(all.length, 6, 'every sampled value is kept');
    // Location and format were not sent and are filled in as Outlet and Raw, the defaults of OCPP
    // 1.6. The original text and unit stay beside the converted number, so 1.5 kWh can still be
    // seen as it was reported.
    assert.deepEqual(all[0], { sampledAt: at, measurand: 'Energy.Active.Import.Register', phase: null, unit: 'kWh', context: 'Sample.Clock', location: 'Outlet', format: 'Raw', value: '1.5', number: 1500, baseUnit: 'Wh' });
    assert.deepEqual(liveFigures(all), { sampledAt: at, energyWh: 1500, powerW: 7200, soc: 61 });
  });

  describe('through a charge point', () => {
    let server: TestServer;
    let sim: ChargePointSimulator;
    before(async () => {
      server = await startTestServer(FAST_OCPP);
    });
    after(async () => {
      // The simulator is created inside the test, so it is unset when the test fails before
      // connecting.
      await sim?.close();
      await server.close();
    });

    it('stores every sample (outside a transaction too) and shows energy, power and SoC live, ignoring an older reading', async () => {
      const charger = await ocppCharger(server);
      // The long interval matters for the counts below: a reading of the simulator's own would add
      // rows to those the test expects.
      sim = await connectSimulator(server, charger.qxId, { meterIntervalMs: 3_600_000 });
      const session = await server.tempUserToken();
      const card = await addCard(server, session);
      // The tag has to belong to a user, and the session token does not show which one. The card
      // just added leads to the id.
      const { userId } = await server.db.selectFrom('payment_cards').select('userId').where('id', '=', card.id).executeTakeFirstOrThrow();
      await issueToken(server.db, { idTag: 'METER1', user: userId });
      assert.equal(await sim.presentCard(1, 'METER1'), 'Accepted');
      const [tx] = sim.running();
      // The charge was begun by the card at the charger, not through the API, so its id is looked
      // up from the transaction.
      const { cycleId } = await server.db.selectFrom('charge_point_transactions').select('cycleId').where('transactionId', '=', tx!.transactionId).executeTakeFirstOrThrow();
      const now = Date.now();
      // `ms` is the moment the reading claims to have been taken, which need not follow the order
      // of sending. A null transaction id leaves the field out of the message.
      const send = (ms: number, sampledValue: RawSample[], transactionId: number | null = tx!.transactionId) =>
        sim.send('MeterValues', { connectorId: 1, ...(transactionId ? { transactionId } : {}), meterValue: [{ timestamp: new Date(ms).toISOString(), sampledValue }] });
      // Six samples in one reading. The total lies 3000 Wh above the start of the transaction,
      // which gives the 3 kWh waited for below.
      await send(now - 1000, [energy(String((tx!.meterStart + 3000) / 1000), { unit: 'kWh' }), ...['L1', 'L2', 'L3'].map((phase) => energy('1', { unit: 'kWh', phase })), { value: '11', measurand: 'Power.Active.Import', unit: 'kW' }, { value: '40', measurand: 'SoC', location: 'EV' }]);
      const live = await waitFor('live figures', async () => {
        const c = await cycleOf(server, session, cycleId!);
        return c.providerEnergyUsed === 3 ? c : null;
      });
      assert.deepEqual([live.livePowerKw, live.stateOfCharge], [11, 40]);
      // An older reading, sent late, moves nothing back; nor does a later one without energy.
      await send(now - 60_000, [energy(String(tx!.meterStart + 500))]);
      await send(now - 500, [{ value: '7', measurand: 'Power.Active.Import', unit: 'kW' }]);
      // The messages go out one after another, so once the power shows 7 the older reading has
      // been dealt with as well, and the energy check below covers both.
      const powerOnly = await waitFor('the power-only reading', async () => {
        const c = await cycleOf(server, session, cycleId!);
        return c.livePowerKw === 7 ? c : null;
      });
      assert.equal(powerOnly.providerEnergyUsed, 3);
      // A clock-aligned reading outside any transaction is kept for its connector.
      await send(now, [energy('99999', { context: 'Sample.Clock' })], null);
      assert.equal((await cycleOf(server, session, cycleId!)).providerEnergyUsed, 3);
      const stored = await server.db.selectFrom('meter_samples').selectAll().where('chargePointId', '=', charger.qxId).execute();
      // Six samples from the first reading and one from each of the next three make nine. The
      // clock-aligned one belongs to no charge, which leaves eight.
      assert.equal(stored.length, 9);
      assert.equal(stored.filter((s) => s.cycleId === cycleId).length, 8);
      assert.deepEqual(stored.filter((s) => s.transactionId === null).map((s) => [s.connectorId, s.context, s.number]), [[1, 'Sample.Clock', 99999]]);
      // The stop's transactionData is kept too.
      await sim.send('StopTransaction', {
        transactionId: tx!.transactionId, meterStop: tx!.meterStart + 4000, timestamp: new Date().toISOString(), reason: 'Local',
        transactionData: [{ timestamp: new Date().toISOString(), sampledValue: [{ value: '4', measurand: 'Energy.Active.Import.Interval', unit: 'kWh', context: 'Transaction.End' }] }],
      });
      const end = await waitFor('end sample', async () => server.db.selectFrom('meter_samples').selectAll().where('context', '=', 'Transaction.End').where('cycleId', '=', cycleId).executeTakeFirst());
      // 4 kWh is stored as 4000 Wh. A StopTransaction does not name a connector, so the 1 must
      // come from the transaction it ends.
      assert.deepEqual([end.number, end.connectorId], [4000, 1]);

      // Large readings are written whole, in batches; a stop of a transaction unknown here is answered and its data kept.
      const count = async () => (await server.db.selectFrom('meter_samples').select('id').where('chargePointId', '=', charger.qxId).execute()).length;
      const before = await count();
      await send(now, Array.from({ length: 200 }, (_, i) => ({ value: String(i), measurand: 'Voltage', unit: 'V', phase: 'L1' })), null);
      // Counted straight after the answer, without a wait: the rows have to be written before the
      // server replies, or a charge point could drop readings that were not yet stored.
      assert.equal(await count(), before + 200);
      const unknown = { transactionId: 987_654, meterStop: 10, timestamp: new Date().toISOString(), transactionData: [{ timestamp: new Date().toISOString(), sampledValue: [energy('10', { context: 'Transaction.End' })] }] };
      assert.deepEqual(await sim.send('StopTransaction', unknown), {});
      const orphan = await server.db.selectFrom('meter_samples').selectAll().where('transactionId', '=', 987_654).execute();
      // An unknown transaction offers neither a connector nor a charge, so the row gets connector
      // 0 and no cycle, but keeps the transaction id it was sent with.
      assert.deepEqual(orphan.map((o) => [o.connectorId, o.cycleId, o.number]), [[0, null, 10]]);
    });
  });
});
