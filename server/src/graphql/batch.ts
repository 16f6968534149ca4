import type { Db, Row } from '../db/types.ts';
import { chargersByIds, type Charger } from '../domain/chargers/chargers.ts';

// Sibling fields of a list (the charger of each of 50 charge cycles, the card of
// each transaction) are resolved in one pass: their look-ups wait for the pass
// to end and go out as one query. Only within one pass, so nothing is kept
// between the fields of a request, let alone between requests.

type Pending<V> = { keys: Map<string, Array<(value: V | undefined) => void>>; fail: Array<(error: unknown) => void> };
const queues = new WeakMap<object, Map<string, Pending<unknown>>>();

function batchLoad<V>(scope: object, name: string, key: string, loadMany: (keys: string[]) => Promise<Map<string, V>>): Promise<V | undefined> {
  let byName = queues.get(scope);
  if (!byName) queues.set(scope, (byName = new Map()));
  let pending = byName.get(name) as Pending<V> | undefined;
  if (!pending) {
    const fresh: Pending<V> = { keys: new Map(), fail: [] };
    pending = fresh;
    byName.set(name, fresh as Pending<unknown>);
    // After the promise jobs of this pass, as DataLoader does: every sibling has asked by then.
    void Promise.resolve().then(() =>
      process.nextTick(() => {
        byName!.delete(name);
        loadMany([...fresh.keys.keys()]).then(
          (found) => {
            for (const [k, waiters] of fresh.keys) for (const resolve of waiters) resolve(found.get(k));
          },
          (error) => {
            for (const reject of fresh.fail) reject(error);
          },
        );
      }),
    );
  }
  const current = pending;
  return new Promise<V | undefined>((resolve, reject) => {
    const waiters = current.keys.get(key) ?? [];
    waiters.push(resolve);
    current.keys.set(key, waiters);
    current.fail.push(reject);
  });
}

const ID_CHUNK = 500;
async function inChunks<T>(ids: string[], read: (part: string[]) => Promise<T[]>): Promise<T[]> {
  const out: T[] = [];
  for (let i = 0; i < ids.length; i += ID_CHUNK) out.push(...(await read(ids.slice(i, i + ID_CHUNK))));
  return out;
}

/** The charger of a record (a charge cycle), batched with its siblings. */
export async function chargerOf(scope: object, db: Db, id: string): Promise<Charger | null> {
  const found = await batchLoad(scope, 'charger', id, async (ids) => new Map((await chargersByIds(db, ids)).map((c) => [c.id, c])));
  return found ?? null;
}

/** A cycle's transactions, first one first, batched with its siblings. */
export async function transactionsOf(scope: object, db: Db, chargeCycleId: string): Promise<Array<Row<'payment_transactions'>>> {
  const found = await batchLoad(scope, 'transactions', chargeCycleId, async (ids) => {
    const rows = await inChunks(ids, (part) =>
      db.selectFrom('payment_transactions').selectAll().where('chargeCycleId', 'in', part).orderBy('createdAt').orderBy('id').execute(),
    );
    const byCycle = new Map<string, Array<Row<'payment_transactions'>>>();
    for (const row of rows) {
      const list = byCycle.get(row.chargeCycleId!) ?? [];
      list.push(row);
      byCycle.set(row.chargeCycleId!, list);
    }
    return byCycle;
  });
  return found ?? [];
}

/** A transaction's card, batched with its siblings. */
export async function cardOf(scope: object, db: Db, id: string | null): Promise<Row<'payment_cards'> | null> {
  if (!id) return null;
  const found = await batchLoad(scope, 'card', id, async (ids) => {
    const rows = await inChunks(ids, (part) => db.selectFrom('payment_cards').selectAll().where('id', 'in', part).execute());
    return new Map(rows.map((r) => [r.id, r]));
  });
  return found ?? null;
}
