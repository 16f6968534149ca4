import { sql } from 'kysely';
import { dialectOf, withTransaction } from '../../db/connection.ts';
import type { Db, Row, UserRow } from '../../db/types.ts';
import { newId, nowIso } from '../../db/util.ts';
import type { Config } from '../../config.ts';
import type { ChargePointGateway, CycleRow, StopOutcome } from './gateway.ts';
import type { PaymentProvider } from '../../providers/payments/types.ts';
import { UserError, notFound } from '../errors.ts';
import { releaseCycleHolds } from '../payments/holds.ts';
import { preAuthAmountFor } from './pricing.ts';
import { ACTIVE_STATUSES, CONNECTOR_HOLDING_STATUSES, type ChargeCycleStatus } from './statuses.ts';
import { connectorStatusChanged } from '../watches/watches.ts';
import { connectorStatusWritten } from '../chargers/statusChanges.ts';

export interface ChargingDeps {
  db: Db;
  config: Config;
  payments: PaymentProvider;
  chargePoints: ChargePointGateway;
}

type ChargerRow = Row<'chargers'>;
/**
 * The connector numbers that have columns of their own on a charger row. The `includes` tests
 * below are what keep a column name such as `connector5Status` from being built; the casts beside
 * them only satisfy the type checker.
 */
const SLOTS = [1, 2, 3, 4] as const;

const chargeNotFound = () => notFound('The charge');

/**
 * Sets the live state of one connector slot. Only a real change is written,
 * and it is handed to `connectorStatusWritten` (subscribers, busy times), as
 * the OCPP central system's batched writer does for what charge points report.
 */
export async function setConnectorStatus(db: Db, chargerId: string, connector: number, status: string): Promise<void> {
  // A connector number outside 1 to 4 is ignored without an error, so a caller that must refuse it
  // checks beforehand, as `createChargeCycle` does.
  if (!SLOTS.includes(connector as 1)) return;
  const column = `connector${connector as 1 | 2 | 3 | 4}Status` as const;
  await withTransaction(db, async (trx) => {
    const at = nowIso();
    // The null test is needed because in SQL `null != 'AVAILABLE'` is not true, so a slot without
    // a status would never get its first one. Setting `AVAILABLE` on a slot that is already
    // `AVAILABLE` matches no row and leaves `updatedAt` alone.
    const written = await trx
      .updateTable('chargers')
      .set({ [column]: status, updatedAt: at })
      .where('id', '=', chargerId)
      .where((eb) => eb.or([eb(column, 'is', null), eb(column, '!=', status)]))
      .executeTakeFirst();
    if (Number(written.numUpdatedRows) > 0) await connectorStatusWritten(trx, chargerId, connector, status, at);
    // Unlike the call above, this one also runs when the slot already had the status, so it can be
    // handed the same status twice in a row.
    await connectorStatusChanged(trx, chargerId, connector, status);
  });
}

/**
 * A missing charger and one that is not `ACTIVE` give the same error, so callers need not tell
 * them apart.
 */
async function activeCharger(db: Db, chargerId: string): Promise<ChargerRow> {
  const charger = await db.selectFrom('chargers').selectAll().where('id', '=', chargerId).executeTakeFirst();
  if (!charger || charger.status !== 'ACTIVE') throw notFound('The charger');
  return charger;
}

export const NOT_PAID_IN_TIME = 'Not paid in time; the connector was released.';

/**
 * Ends a cycle that never charged (guarded on its status) and frees its
 * connector when the cycle was what kept it taken. Runs inside the caller's
 * transaction; answers false when the cycle had already moved on. The caller
 * releases the cycle's holds once this has committed.
 */
export async function endBeforeCharging(
  trx: Db,
  cycle: Pick<CycleRow, 'id' | 'chargerId' | 'connector'>,
  from: readonly ChargeCycleStatus[],
  status: ChargeCycleStatus,
  message: string,
  freeConnector = true,
): Promise<boolean> {
  // The status test and the write are one statement: of two callers ending the same cycle, at most
  // one gets a row count of 1 and goes on to free the connector and release the holds.
  const result = await trx
    .updateTable('charge_cycles')
    .set({ status, statusMessage: message, amount: 0, updatedAt: nowIso() })
    .where('id', '=', cycle.id)
    .where('status', 'in', [...from])
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) !== 1) return false;
  if (freeConnector && SLOTS.includes(cycle.connector as 1)) {
    const column = `connector${cycle.connector as 1 | 2 | 3 | 4}Status` as const;
    const charger = await trx.selectFrom('chargers').select(column).where('id', '=', cycle.chargerId).executeTakeFirst();
    // Only the taken mark this cycle put there: a fault reported meanwhile stays.
    // Stryker disable next-line OptionalChaining: a cycle's charger is always there (a foreign key)
    if (charger?.[column] === 'OCCUPIED') await setConnectorStatus(trx, cycle.chargerId, cycle.connector, 'AVAILABLE');
  }
  return true;
}

/** A charging time: a whole number of seconds above zero. */
const isWholeSeconds = (value: unknown): value is number => Number.isInteger(value) && (value as number) > 0;

function checkDuration(charger: ChargerRow, duration: unknown): number {
  if (!isWholeSeconds(duration)) {
    throw new UserError('Choose a charging time of more than zero minutes.');
  }
  if (duration > charger.maxTime * 60) {
    throw new UserError(`This charger allows at most ${charger.maxTime} minutes per charge.`);
  }
  return duration;
}

/** The amount the server would hold for `duration` seconds at this charger. */
export async function calculatePreAuth(db: Db, input: { chargerId: string; duration: number }): Promise<number> {
  const charger = await activeCharger(db, input.chargerId);
  // The same pricing function as in `createChargeCycle`, which passes it the pre-authorised time.
  // The two amounts therefore agree only when that time is given here and the charger's prices
  // have not changed in between.
  return preAuthAmountFor(charger, checkDuration(charger, input.duration));
}

/**
 * Both times are in seconds. `preAuthDuration` is the time the held amount is worked out for and
 * the ceiling for a later `changeDuration`; left out or null, it equals `duration`, which leaves
 * no room for a top-up.
 */
export interface CreateCycleInput {
  chargerId: string;
  duration: number;
  connector: number;
  preAuthDuration?: number | null;
}

/** PostgreSQL's and better-sqlite3's codes for a unique index refusing a row. */
const UNIQUE_VIOLATIONS = new Set(['23505', 'SQLITE_CONSTRAINT_UNIQUE']);

// Only errors are thrown in the check-in (the database's or ours).
const isUniqueViolation = (error: unknown): boolean => UNIQUE_VIOLATIONS.has(String((error as { code?: unknown }).code));

/**
 * Books a connector: refused unless it exists, is AVAILABLE and holds no other
 * cycle. The check and the insert run under one lock per connector, and the
 * partial unique index catches anything that slips past. An unpaid cycle of
 * the same driver, or one unpaid for longer than the hold time, gives way.
 */
export async function createChargeCycle(deps: ChargingDeps, user: UserRow, input: CreateCycleInput): Promise<CycleRow> {
  const { db, config } = deps;
  const charger = await activeCharger(db, input.chargerId);
  const duration = checkDuration(charger, input.duration);
  const preAuthDuration = input.preAuthDuration ?? duration;
  if (!Number.isInteger(preAuthDuration) || preAuthDuration < duration || preAuthDuration > charger.maxTime * 60) {
    throw new UserError("The pre-authorised time must lie between the charging time and the charger's maximum time.");
  }
  const connector = input.connector;
  if (!SLOTS.includes(connector as 1) || !charger[`connector${connector as 1 | 2 | 3 | 4}Id`]) {
    throw new UserError(`This charger has no connector ${connector}.`);
  }
  const replaced: CycleRow[] = [];
  try {
    const cycle = await withTransaction(
      db,
      async (trx) => {
        // A driver's check-ins run one at a time, so "one unpaid cycle each" is decided once.
        if (dialectOf(trx) === 'postgres') await sql`select pg_advisory_xact_lock(hashtext(${`unpaid:${user.id}`}))`.execute(trx);
        const fresh = await activeCharger(trx, charger.id);
        const now = Date.now();
        const expired = (other: CycleRow) => Date.parse(other.createdAt) + config.preAuthHoldMs <= now;
        const holding = await trx
          .selectFrom('charge_cycles')
          .selectAll()
          .where('chargerId', '=', charger.id)
          .where('connector', '=', connector)
          .where('status', 'in', [...CONNECTOR_HOLDING_STATUSES])
          .execute();
        for (const other of holding) {
          const abandoned = other.status === 'PRE_AUTH' && (other.userId === user.id || expired(other));
          if (!abandoned) throw new UserError('This connector has just been taken by another driver. Please choose another one.');
          // The new cycle takes the connector at once: it stays taken.
          if (await endBeforeCharging(trx, other, ['PRE_AUTH'], 'CANCELLED', NOT_PAID_IN_TIME, false)) replaced.push(other);
        }
        const unpaidElsewhere = await trx
          .selectFrom('charge_cycles')
          .innerJoin('chargers', 'chargers.id', 'charge_cycles.chargerId')
          .selectAll('charge_cycles')
          .select(['chargers.qxId as qxId'])
          .where('charge_cycles.userId', '=', user.id)
          .where('charge_cycles.status', '=', 'PRE_AUTH')
          .execute();
        for (const other of unpaidElsewhere) {
          if (!expired(other)) {
            const minutes = Math.ceil((Date.parse(other.createdAt) + config.preAuthHoldMs - now) / 60_000);
            throw new UserError(
              `You already have a charge awaiting payment at charger ${other.qxId}, connector ${other.connector}. ` +
                `Pay for it or cancel it first; it is released by itself within ${minutes} minute${minutes === 1 ? '' : 's'}.`,
              'UNPAID_CHARGE',
            );
          }
          if (await endBeforeCharging(trx, other, ['PRE_AUTH'], 'CANCELLED', NOT_PAID_IN_TIME)) replaced.push(other);
        }
        const slotStatus = fresh[`connector${connector as 1 | 2 | 3 | 4}Status`];
        const takenByReplaced = slotStatus === 'OCCUPIED' && replaced.some((r) => r.chargerId === charger.id && r.connector === connector);
        if (slotStatus !== 'AVAILABLE' && !takenByReplaced) {
          throw new UserError('This connector is not available right now. Please choose another one.');
        }
        const at = nowIso();
        const row: CycleRow = {
          id: newId(),
          userId: user.id,
          chargerId: charger.id,
          connector,
          duration,
          preAuthDuration,
          preAuthAmount: preAuthAmountFor(fresh, preAuthDuration),
          amount: null,
          tariff: fresh.tariff,
          maxCharge: fresh.maxCharge,
          currency: (fresh.currency || 'GBP').toUpperCase(),
          status: 'PRE_AUTH',
          statusMessage: null,
          paidAt: null,
          startIssuedAt: null,
          endIssuedAt: null,
          providerStartedAt: null,
          providerEndedAt: null,
          providerChargeCycleId: null,
          providerEnergyUsed: null,
          livePowerW: null,
          liveSoc: null,
          liveReadAt: null,
          createdAt: at,
          updatedAt: at,
        };
        await trx.insertInto('charge_cycles').values(row).execute();
        // Taken for everyone else while it awaits payment (the map's list version moves with it).
        await setConnectorStatus(trx, charger.id, connector, 'OCCUPIED');
        return row;
      },
      { lock: `connector:${charger.id}:${connector}` },
    );
    for (const other of replaced) {
      console.log(`[charging] createChargeCycle ${cycle.id} replaced unpaid ${other.id}`);
      await releaseCycleHolds(db, deps.payments, other.id, 'The charge was not paid for; the held amount is released.');
    }
    return cycle;
  } catch (error) {
    if (isUniqueViolation(error)) {
      if (/userId|unpaid/.test((error as Error).message ?? '')) {
        throw new UserError('You already have a charge awaiting payment. Pay for it or cancel it first.', 'UNPAID_CHARGE');
      }
      throw new UserError('This connector has just been taken by another driver. Please choose another one.');
    }
    throw error;
  }
}

/**
 * A missing ID, an unknown cycle and another user's cycle all end in the same error, so the answer
 * does not reveal that someone else's cycle exists.
 */
export async function ownCycle(db: Db, user: UserRow, id: string | null | undefined): Promise<CycleRow> {
  // Stryker disable next-line ConditionalExpression: no id finds no row either; this only spares the query
  if (!id) throw chargeNotFound();
  const cycle = await db.selectFrom('charge_cycles').selectAll().where('id', '=', id).where('userId', '=', user.id).executeTakeFirst();
  if (!cycle) throw chargeNotFound();
  return cycle;
}

/**
 * Moves a paid (or free) cycle on: START, connector OCCUPIED. Only from
 * PRE_AUTH; answers false when the cycle was no longer awaiting payment.
 * Runs inside the caller's transaction.
 */
export async function markCyclePaid(trx: Db, cycleId: string): Promise<boolean> {
  const at = nowIso();
  const result = await trx
    .updateTable('charge_cycles')
    .set({ status: 'START', paidAt: at, statusMessage: 'Paid; waiting for the charger.', updatedAt: at })
    .where('id', '=', cycleId)
    .where('status', '=', 'PRE_AUTH')
    .executeTakeFirst();
  // A second confirmation of the same payment stops here, so `paidAt` keeps the time of the first.
  if (Number(result.numUpdatedRows) !== 1) return false;
  const cycle = await trx.selectFrom('charge_cycles').select(['chargerId', 'connector']).where('id', '=', cycleId).executeTakeFirstOrThrow();
  await setConnectorStatus(trx, cycle.chargerId, cycle.connector, 'OCCUPIED');
  return true;
}

/** A cycle that costs nothing goes on without a payment. */
export async function applyZeroRateCard(db: Db, user: UserRow, id: string | null | undefined): Promise<CycleRow> {
  return withTransaction(db, async (trx) => {
    const cycle = await ownCycle(trx, user, id);
    if (cycle.preAuthAmount !== 0) throw new UserError('This charge has a cost; please pay for it with a card.');
    if (cycle.status !== 'PRE_AUTH') {
      // A repeated request for a cycle that already went through gets that cycle back instead of
      // an error; one that left `PRE_AUTH` without being paid, such as a cancelled one, is
      // refused.
      if (cycle.paidAt) return cycle;
      throw new UserError('This charge is no longer awaiting payment.');
    }
    await markCyclePaid(trx, cycle.id);
    return ownCycle(trx, user, cycle.id);
  });
}

export interface CycleWhere {
  id?: string | null;
  status?: string | null;
  status_in?: string[] | null;
}

/** The user's cycles, newest first. */
export async function listCycles(db: Db, user: UserRow, where: CycleWhere | null | undefined): Promise<CycleRow[]> {
  let query = db.selectFrom('charge_cycles').selectAll().where('userId', '=', user.id);
  if (where?.id) query = query.where('id', '=', where.id);
  if (where?.status) query = query.where('status', '=', where.status);
  if (where?.status_in) {
    // An empty list means no status is wanted, so nothing matches; skipping the filter would
    // return every cycle. It also avoids an empty `in ()`, which PostgreSQL rejects.
    if (where.status_in.length === 0) return [];
    query = query.where('status', 'in', where.status_in);
  }
  return query.orderBy('createdAt', 'desc').orderBy('id', 'desc').execute();
}

export type Occupancy = Awaited<ReturnType<typeof occupancyOf>>[number];

/** Cycles of any user that hold a connector of the charger: only what tells how long. */
export async function occupancyOf(db: Db, chargerId: string | null | undefined) {
  if (!chargerId) throw new UserError('Choose a charger to check.');
  // There is no ownership check, so the columns are picked by hand and the user's ID is not among
  // them.
  return db
    .selectFrom('charge_cycles')
    .select(['id', 'duration', 'preAuthDuration', 'startIssuedAt', 'connector', 'status'])
    .where('chargerId', '=', chargerId)
    .where('status', 'in', [...CONNECTOR_HOLDING_STATUSES])
    .orderBy('createdAt')
    .execute();
}

export interface CommandResult {
  /** PENDING: recorded and on its way; the cycle's status message follows it. */
  status: 'SUCCESS' | 'FAILED' | 'PENDING';
  message: string;
}

/** Ends a cycle that never charged because the charger refused, and lets the hold go. */
async function failStart(deps: ChargingDeps, cycle: CycleRow, message: string): Promise<void> {
  const { db } = deps;
  // Guarded on `AWAIT_CONNECTOR`: if the cycle has moved on while the gateway was answering,
  // neither its status nor its holds are touched.
  const moved = await withTransaction(db, (trx) => endBeforeCharging(trx, cycle, ['AWAIT_CONNECTOR'], 'START_FAILED', message));
  if (!moved) return;
  if (await releaseCycleHolds(db, deps.payments, cycle.id, 'The charger did not start; the held amount is released.')) {
    await db
      .updateTable('charge_cycles')
      .set({ status: 'REFUND_FAILED', statusMessage: 'The charger did not start and the held amount could not be released yet.', updatedAt: nowIso() })
      .where('id', '=', cycle.id)
      .execute();
  }
}

/** Ends an unpaid cycle of the user's own at once (the app's cancel) and releases what its payment holds. */
async function cancelUnpaid(deps: ChargingDeps, cycle: CycleRow): Promise<CommandResult | null> {
  const moved = await withTransaction(deps.db, (trx) =>
    endBeforeCharging(trx, cycle, ['PRE_AUTH'], 'CANCELLED', 'Cancelled before payment; the connector was released.'),
  );
  if (!moved) return null;
  await releaseCycleHolds(deps.db, deps.payments, cycle.id, 'The charge was cancelled; the held amount is released.');
  console.log(`[charging] stopCycle ${cycle.id}: cancelled before payment`);
  return { status: 'SUCCESS', message: 'The charge is cancelled and any held amount released.' };
}

export const START_FAILED_MESSAGE = 'The charger did not start. The charge is cancelled and the held amount released.';

export async function startCycle(deps: ChargingDeps, user: UserRow, id: string): Promise<CommandResult> {
  const { db } = deps;
  const issued = await withTransaction(
    db,
    async (trx) => {
      const cycle = await ownCycle(trx, user, id);
      if (cycle.status === 'AWAIT_CONNECTOR' && cycle.startIssuedAt) return null;
      if (cycle.status === 'IN_PROGRESS') return null;
      if (cycle.status === 'START') throw new UserError('The charger is not ready yet. Please wait a moment and try again.');
      if (cycle.status !== 'AWAIT_CONNECTOR') throw new UserError('This charge can no longer be started.');
      const at = nowIso();
      await trx.updateTable('charge_cycles').set({ startIssuedAt: at, updatedAt: at }).where('id', '=', cycle.id).execute();
      return { ...cycle, startIssuedAt: at };
    },
    { lock: `cycle:${id}` },
  );
  if (!issued) return { status: 'SUCCESS', message: 'The charger is starting.' };
  const charger = await db.selectFrom('chargers').select(['qxId']).where('id', '=', issued.chargerId).executeTakeFirstOrThrow();
  let outcome;
  try {
    outcome = await deps.chargePoints.start(issued, charger);
  } catch (error) {
    console.error(`[charging] startCycle ${issued.id}: the gateway failed: ${error instanceof Error ? error.message : String(error)}`);
    outcome = { accepted: false as const, message: 'The charger could not be reached.' };
  }
  if (outcome.accepted) return { status: 'SUCCESS', message: 'The charger is starting.' };
  console.log(`[charging] startCycle ${issued.id}: refused by charger ${issued.chargerId}`);
  await failStart(deps, issued, `${outcome.message} ${START_FAILED_MESSAGE}`);
  // A charger whose answer was lost or late may have begun all the same: then the charge runs.
  const now = await db.selectFrom('charge_cycles').select('status').where('id', '=', issued.id).executeTakeFirstOrThrow();
  return now.status === 'IN_PROGRESS' ? { status: 'SUCCESS', message: 'The charger is starting.' } : { status: 'FAILED', message: START_FAILED_MESSAGE };
}

export async function stopCycle(deps: ChargingDeps, user: UserRow, id: string): Promise<CommandResult> {
  const { db } = deps;
  const cycle = await withTransaction(
    db,
    async (trx) => {
      const found = await ownCycle(trx, user, id);
      if (found.status === 'PRE_AUTH') return found;
      if (!ACTIVE_STATUSES.includes(found.status as ChargeCycleStatus)) {
        throw new UserError('This charge is not running.');
      }
      if (found.endIssuedAt) return found;
      const at = nowIso();
      await trx
        .updateTable('charge_cycles')
        .set({ endIssuedAt: at, statusMessage: STOPPING_STATUS_MESSAGE, updatedAt: at })
        .where('id', '=', found.id)
        .execute();
      return { ...found, endIssuedAt: at, statusMessage: STOPPING_STATUS_MESSAGE };
    },
    { lock: `cycle:${id}` },
  );
  if (cycle.status === 'PRE_AUTH') {
    // Paid meanwhile: stopped like any other charge.
    return (await cancelUnpaid(deps, cycle)) ?? stopCycle(deps, user, id);
  }
  const outcome = await deps.chargePoints.stop(cycle);
  console.log(`[charging] stopCycle ${cycle.id}: ${outcome}`);
  return STOP_ANSWERS[outcome];
}

export const STOPPING_STATUS_MESSAGE = 'Stopping: waiting for the charger to confirm.';

// Only what the charger did is told as done; a stop still on its way says so.
const STOP_ANSWERS: Record<StopOutcome, CommandResult> = {
  ENDED: { status: 'SUCCESS', message: 'The charge has ended.' },
  ACCEPTED: { status: 'SUCCESS', message: 'The charger has stopped charging.' },
  SENDING: { status: 'PENDING', message: 'The charge is stopping.' },
};

/** A top-up (or cut): within the pre-authorised time, never below what has already run. */
export async function changeDuration(deps: ChargingDeps, user: UserRow, id: string, duration: unknown): Promise<CycleRow> {
  const updated = await withTransaction(
    deps.db,
    async (trx) => {
      const cycle = await ownCycle(trx, user, id);
      if (!ACTIVE_STATUSES.includes(cycle.status as ChargeCycleStatus) || cycle.endIssuedAt) {
        throw new UserError('This charge is not running.');
      }
      if (!isWholeSeconds(duration)) {
        throw new UserError('Choose a charging time of more than zero minutes.');
      }
      if (duration > cycle.preAuthDuration) {
        throw new UserError(`You can add time only up to the pre-authorised ${Math.floor(cycle.preAuthDuration / 60)} minutes.`);
      }
      // Stryker disable next-line ConditionalExpression,LogicalOperator: before the charger starts there is no start time, and NaN refuses nothing
      if (cycle.status === 'IN_PROGRESS' && cycle.providerStartedAt) {
        const elapsed = Math.ceil((Date.now() - Date.parse(cycle.providerStartedAt)) / 1000);
        if (duration < elapsed) throw new UserError('The charging time cannot be shorter than the time already charged.');
      }
      const at = nowIso();
      await trx.updateTable('charge_cycles').set({ duration, updatedAt: at }).where('id', '=', cycle.id).execute();
      return { ...cycle, duration, updatedAt: at };
    },
    { lock: `cycle:${id}` },
  );
  await deps.chargePoints.durationChanged(updated);
  return updated;
}
