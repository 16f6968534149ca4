import DataLoader from 'dataloader';
import type { Db, Row } from '../db/types.ts';
import { chargersByIds, type Charger } from '../domain/chargers/chargers.ts';

// Sibling fields of a list (the charger of each of 50 charge cycles, the card of
// each transaction) are resolved in one pass: their look-ups go out as one query.
// One set per request, and no cache: a mutation later in the same request reads
// afresh, so nothing is kept between the fields of a request.

const BATCH = { cache: false, maxBatchSize: 500 } as const;

function groupBy<T>(rows: T[], key: (row: T) => string): Map<string, T[]> {
  const out = new Map<string, T[]>();
  for (const row of rows) {
    const list = out.get(key(row)) ?? [];
    list.push(row);
    out.set(key(row), list);
  }
  return out;
}

export function createLoaders(db: Db) {
  return {
    /** A record's charger (a charge cycle's). */
    charger: new DataLoader<string, Charger | null>(async (ids) => {
      const found = new Map((await chargersByIds(db, [...ids])).map((c) => [c.id, c]));
      return ids.map((id) => found.get(id) ?? null);
    }, BATCH),
    /** A cycle's transactions, first one first. */
    transactions: new DataLoader<string, Array<Row<'payment_transactions'>>>(async (cycleIds) => {
      const rows = await db
        .selectFrom('payment_transactions')
        .selectAll()
        .where('chargeCycleId', 'in', [...cycleIds])
        .orderBy('createdAt')
        .orderBy('id')
        .execute();
      const byCycle = groupBy(rows, (row) => row.chargeCycleId!);
      return cycleIds.map((id) => byCycle.get(id) ?? []);
    }, BATCH),
    /** A transaction's card. */
    card: new DataLoader<string, Row<'payment_cards'> | null>(async (ids) => {
      const rows = await db.selectFrom('payment_cards').selectAll().where('id', 'in', [...ids]).execute();
      const found = new Map(rows.map((r) => [r.id, r]));
      return ids.map((id) => found.get(id) ?? null);
    }, BATCH),
  };
}

export type Loaders = ReturnType<typeof createLoaders>;
