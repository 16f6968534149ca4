/*
 * Gives staff the money side of the network: payments still held, what reconciliation would do,
 * recent refunds, and totals per day. The overview only gathers these reads. The daily totals
 * start from a zero entry for each day asked for, add finished charges, successful payments and
 * succeeded refunds to the local day they fall on, and can then be written as CSV. Amounts stay in
 * minor units throughout.
 */
import type { Db } from '../../db/types.ts';
import { UserError } from '../errors.ts';
import { OPEN_TRANSACTION_STATUSES } from '../payments/holds.ts';
import { reconcilePayments, type ReconcileDeps } from '../payments/reconcile.ts';
import { toCsv } from './reliability.ts';

/**
 * Builds the formatter once and returns a function from instant to local day. en-CA writes
 * YYYY-MM-DD, the form of the map keys in dailyTotals: 2026-06-30T23:30:00Z in Europe/London gives
 * 2026-07-01.
 */
const localDay = (timeZone: string) => {
  const format = new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' });
  return (iso: string) => format.format(new Date(iso));
};

/** Held payments, what the reconciliation would do now, recent refunds. */
export async function moneyOverview(deps: ReconcileDeps) {
  const { db } = deps;
  const held = await db
    .selectFrom('payment_transactions')
    .leftJoin('charge_cycles', 'charge_cycles.id', 'payment_transactions.chargeCycleId')
    .leftJoin('users', 'users.id', 'payment_transactions.userId')
    .select([
      'payment_transactions.id',
      'payment_transactions.userId',
      'users.email',
      'payment_transactions.chargeCycleId',
      'payment_transactions.status',
      'payment_transactions.amount',
      'payment_transactions.currency',
      'payment_transactions.createdAt',
      'charge_cycles.status as cycleStatus',
    ])
    .where('payment_transactions.status', 'in', [...OPEN_TRANSACTION_STATUSES])
    .orderBy('payment_transactions.createdAt')
    .limit(500)
    .execute();
  // dryRun keeps this to a report, and the log is silenced because the result itself is handed
  // back.
  const unreconciled = await reconcilePayments(deps, { dryRun: true, log: () => undefined });
  const refunds = await recentRefunds(db, 100);
  return { held, unreconciled, refunds };
}

export async function recentRefunds(db: Db, limit: number) {
  // Left joins keep a refund in the list when its staff account or driver has no row; that e-mail
  // is then null.
  return db
    .selectFrom('payment_refunds')
    .leftJoin('staff_accounts', 'staff_accounts.id', 'payment_refunds.staffId')
    .leftJoin('users', 'users.id', 'payment_refunds.userId')
    .select([
      'payment_refunds.id',
      'payment_refunds.transactionId',
      'payment_refunds.chargeCycleId',
      'payment_refunds.userId',
      'users.email as driverEmail',
      'payment_refunds.amount',
      'payment_refunds.currency',
      'payment_refunds.reason',
      'payment_refunds.status',
      'payment_refunds.failure',
      'payment_refunds.createdAt',
      'staff_accounts.email as staffEmail',
    ])
    .orderBy('payment_refunds.createdAt', 'desc')
    .limit(limit)
    .execute();
}

export interface DayTotal {
  day: string;
  charges: number;
  energyKwh: number;
  captured: number;
  refunded: number;
}

/** Charges, energy, money taken and given back per local day, from `from` to `to` (YYYY-MM-DD). */
export async function dailyTotals(db: Db, options: { from: string; to: string; timeZone: string }): Promise<DayTotal[]> {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(options.from) || !/^\d{4}-\d{2}-\d{2}$/.test(options.to)) throw new UserError('Give the days as YYYY-MM-DD.');
  if (options.to < options.from) throw new UserError('The last day must not be before the first.');
  const span = (Date.parse(options.to) - Date.parse(options.from)) / 86_400_000;
  if (span > 400) throw new UserError('Choose at most 400 days.');
  const dayOf = localDay(options.timeZone);
  // A day either side covers the time zone's offset; rows outside the days asked for are dropped below.
  const lo = new Date(Date.parse(options.from) - 86_400_000).toISOString();
  // One day for the last day itself and one for the margin: for 2026-03-10 alone the reads run
  // from the start of 2026-03-09 up to, not including, the start of 2026-03-12, in UTC.
  const hi = new Date(Date.parse(options.to) + 2 * 86_400_000).toISOString();
  const days = new Map<string, DayTotal>();
  // Seeding with zeros gives a quiet day its row too. A Map keeps insertion order, so the result
  // comes out by date.
  for (let t = Date.parse(options.from); t <= Date.parse(options.to); t += 86_400_000) {
    const day = new Date(t).toISOString().slice(0, 10);
    days.set(day, { day, charges: 0, energyKwh: 0, captured: 0, refunded: 0 });
  }
  const cycles = await db
    .selectFrom('charge_cycles')
    .select(['providerEndedAt', 'updatedAt', 'providerEnergyUsed'])
    .where('status', '=', 'DONE')
    .where('updatedAt', '>=', lo)
    .where('updatedAt', '<', hi)
    .execute();
  for (const c of cycles) {
    // A charge counts on the day it ended at the provider or, when that is not known, on the day
    // its row last changed.
    const entry = days.get(dayOf(c.providerEndedAt ?? c.updatedAt));
    if (!entry) continue;
    entry.charges += 1;
    // Rounded to three decimals after each addition, so floating-point errors do not build up: 0.1
    // + 0.2 is kept as 0.3.
    entry.energyKwh = Math.round((entry.energyKwh + (c.providerEnergyUsed ?? 0)) * 1000) / 1000;
  }
  const paid = await db
    .selectFrom('payment_transactions')
    .select(['updatedAt', 'amountReceived'])
    .where('status', '=', 'SUCCESS')
    .where('updatedAt', '>=', lo)
    .where('updatedAt', '<', hi)
    .execute();
  for (const p of paid) {
    const entry = days.get(dayOf(p.updatedAt));
    if (entry) entry.captured += p.amountReceived ?? 0;
  }
  const refunds = await db
    .selectFrom('payment_refunds')
    .select(['createdAt', 'amount'])
    .where('status', '=', 'SUCCEEDED')
    .where('createdAt', '>=', lo)
    .where('createdAt', '<', hi)
    .execute();
  // A refund counts on the day it was made, not on the day of its payment, so a day can show more
  // given back than taken.
  for (const r of refunds) {
    const entry = days.get(dayOf(r.createdAt));
    if (entry) entry.refunded += r.amount;
  }
  return [...days.values()];
}

export function dailyTotalsCsv(rows: DayTotal[]): string {
  // Cells must stay in the order of the header. 1250 captured with 500 refunded gives a net of
  // 750.
  return toCsv(
    ['day', 'charges', 'energy_kwh', 'captured_pence', 'refunded_pence', 'net_pence'],
    rows.map((r) => [r.day, r.charges, r.energyKwh.toFixed(3), r.captured, r.refunded, r.captured - r.refunded]),
  );
}
