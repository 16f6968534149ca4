/*
 * Looks up drivers for staff and carries out what staff may do to an account: stopping a charge,
 * blocking a driver or a charge card, refunding a payment. A search leads to the driver's detail,
 * whose charge, card and payment ids are what the acting functions take. Those read the present
 * state first, make the change and write an audit entry with before and after values. Blocking
 * does this in one transaction, while a refund is committed as PENDING before the provider is
 * called and its outcome is recorded afterwards.
 */
import { sql } from 'kysely';
import { withTransaction } from '../../db/connection.ts';
import type { Db } from '../../db/types.ts';
import { newId, nowIso } from '../../db/util.ts';
import { UserError } from '../errors.ts';
import { stopCycle, type ChargingDeps } from '../charging/cycles.ts';
import { endSessions } from '../accounts/sessions.ts';
import { receiptReference } from '../receipts/receipts.ts';
import { driverTokensChanged, listTokens, normaliseIdTag, setTokenBlocked } from '../charging/tokens.ts';
import { RefundRefused, type PaymentProvider } from '../../providers/payments/types.ts';
import type { MessageSender } from '../../providers/messages/types.ts';
import { audit, type Actor } from './audit.ts';
import { failRefund, recheckRefund, recordRefundOutcome } from '../payments/refunds.ts';

/**
 * The switch in findDrivers needs a case for each kind added here; without one the new kind falls
 * to the default and is refused.
 */
export const SEARCH_KINDS = ['email', 'phone', 'charger', 'card', 'receipt'] as const;
export type SearchKind = (typeof SEARCH_KINDS)[number];

/**
 * The column list for a driver, shared by the search and the detail: a column added to the users
 * table reaches neither until it is named here.
 */
const driverFields = ['users.id', 'users.firstName', 'users.lastName', 'users.email', 'users.cellphone', 'users.status', 'users.type', 'users.createdAt'] as const;

/** Drivers that match what a caller gives: e-mail, phone, charger, card's last four, receipt reference. */
export async function findDrivers(db: Db, kind: string, raw: string) {
  const q = (raw ?? '').trim();
  if (!q) throw new UserError('Enter something to search for.');
  if (q.length > 100) throw new UserError('The search is too long.');
  // The charger, card and receipt searches join tables that can hold many rows per driver.
  // distinct folds them, so a driver with thirty charges at one charger comes back once and takes
  // one of the 50 places.
  const base = db.selectFrom('users').select([...driverFields]).distinct().limit(50);
  switch (kind as SearchKind) {
    case 'email':
      // Matches anywhere in the address, in upper or lower case. The typed text is escaped first,
      // so a_b looks for a real underscore and not for any character in its place.
      return base.where(sql<boolean>`lower(users.email) like ${`%${escapeLike(q.toLowerCase())}%`} escape '\\'`).execute();
    case 'phone': {
      const digits = q.replace(/\D/g, '');
      if (digits.length < 4) throw new UserError('Enter at least four digits of the phone number.');
      // Stored as E.164: a UK number typed with its leading 0 matches without it.
      const tail = digits.replace(/^0+/, '').replace(/^44/, '');
      // Only the end of the stored number has to match: 07700 900123 becomes 07700900123, then
      // 7700900123, which finds +447700900123. A typed +44 is dropped too, so both ways of writing
      // the number give one pattern.
      return base.where('users.cellphone', 'like', `%${tail}`).execute();
    }
    case 'charger':
      // Goes through the driver's charges, so someone who never charged at this charger is not
      // listed.
      return base
        .innerJoin('charge_cycles', 'charge_cycles.userId', 'users.id')
        .innerJoin('chargers', 'chargers.id', 'charge_cycles.chargerId')
        .where(sql`upper(chargers."qxId")`, '=', q.toUpperCase())
        .execute();
    case 'card':
      if (!/^\d{4}$/.test(q)) throw new UserError('Enter the last four digits of the card.');
      return base.innerJoin('payment_cards', 'payment_cards.userId', 'users.id').where('payment_cards.last4', '=', q).execute();
    case 'receipt': {
      const ref = q.toUpperCase().replace(/^OC-?/, '');
      if (!/^[0-9A-F]{10}$/.test(ref)) throw new UserError('A receipt reference reads OC- and ten letters and digits.');
      // The ids have a hyphen after eight characters, so the reference gets it back before the
      // prefix search: OC-1A2B3C4D5E becomes 1a2b3c4d-5e and matches the ids that begin with it.
      const prefix = `${ref.slice(0, 8)}-${ref.slice(8)}`.toLowerCase();
      return base.innerJoin('charge_cycles', 'charge_cycles.userId', 'users.id').where('charge_cycles.id', 'like', `${prefix}%`).execute();
    }
    default:
      throw new UserError('Search by email, phone, charger, card or receipt.');
  }
}

/**
 * Puts a backslash before %, _ and the backslash itself, so 50%_a becomes 50\%\_a. This works only
 * together with the escape clause in the query that uses it.
 */
const escapeLike = (text: string) => text.replace(/[\\%_]/g, (c) => `\\${c}`);

/** A driver's account, cards (brand and last four only), charges with their payments and refunds. */
export async function driverDetail(db: Db, userId: string) {
  const user = await db.selectFrom('users').select([...driverFields]).where('id', '=', userId).executeTakeFirst();
  if (!user) throw new UserError('That driver does not exist.', 'NOT_FOUND');
  const cards = await db
    .selectFrom('payment_cards')
    .select(['id', 'brand', 'last4', 'expiryMonth', 'expiryYear', 'status', 'isDefault'])
    .where('userId', '=', userId)
    .execute();
  const cycles = await db
    .selectFrom('charge_cycles')
    .innerJoin('chargers', 'chargers.id', 'charge_cycles.chargerId')
    .select([
      'charge_cycles.id',
      'charge_cycles.status',
      'charge_cycles.statusMessage',
      'charge_cycles.connector',
      'charge_cycles.preAuthAmount',
      'charge_cycles.amount',
      'charge_cycles.currency',
      'charge_cycles.providerEnergyUsed',
      'charge_cycles.providerStartedAt',
      'charge_cycles.providerEndedAt',
      'charge_cycles.createdAt',
      'chargers.qxId',
      'chargers.locationName',
    ])
    .where('charge_cycles.userId', '=', userId)
    .orderBy('charge_cycles.createdAt', 'desc')
    .limit(50)
    .execute();
  // Many databases do not accept an empty IN list, so a driver without charges skips both reads
  // below and gets empty lists. The ids are those of the latest 50 charges, so payments and
  // refunds of older ones are not read.
  const ids = cycles.map((c) => c.id);
  const transactions = ids.length
    ? await db
        .selectFrom('payment_transactions')
        .leftJoin('payment_cards', 'payment_cards.id', 'payment_transactions.cardId')
        .select([
          'payment_transactions.id',
          'payment_transactions.chargeCycleId',
          'payment_transactions.kind',
          'payment_transactions.amount',
          'payment_transactions.amountReceived',
          'payment_transactions.currency',
          'payment_transactions.status',
          'payment_transactions.statusMessage',
          'payment_transactions.createdAt',
          'payment_cards.brand',
          'payment_cards.last4',
        ])
        .where('payment_transactions.chargeCycleId', 'in', ids)
        .execute()
    : [];
  const refunds = ids.length
    ? await db
        .selectFrom('payment_refunds')
        .select(['id', 'transactionId', 'chargeCycleId', 'amount', 'reason', 'status', 'failure', 'createdAt'])
        .where('chargeCycleId', 'in', ids)
        .orderBy('createdAt')
        .execute()
    : [];
  const tokens = await listTokens(db, { userId });
  // Payments and refunds were read for the whole list of charges at once and are shared out here
  // by charge id. A payment's refundable amount comes from the refunds that carry its transaction
  // id.
  return {
    driver: user,
    cards: cards.map((c) => ({ ...c, isDefault: Boolean(c.isDefault) })),
    tokens: tokens.map((t) => ({ idTag: t.idTag, label: t.label, status: t.status, blockedBy: t.blockedBy, expiresAt: t.expiresAt })),
    charges: cycles.map((c) => ({
      ...c,
      receiptReference: receiptReference(c.id),
      payments: transactions
        .filter((t) => t.chargeCycleId === c.id)
        .map((t) => ({ ...t, refundable: refundableOf(t, refunds.filter((r) => r.transactionId === t.id)) })),
      refunds: refunds.filter((r) => r.chargeCycleId === c.id),
    })),
  };
}

/**
 * Gives what may still be paid back, in minor units. A PENDING refund counts as spent and only a
 * FAILED one frees its amount: 2000 received with 500 SUCCEEDED, 300 PENDING and 400 FAILED leaves
 * 1200. A payment that is not SUCCESS, or that received nothing, gives 0. The detail view and
 * refundPayment both use it, so the sum offered and the limit enforced follow one rule.
 */
function refundableOf(tx: { status: string; amountReceived: number | null }, refunds: { amount: number; status: string }[]): number {
  if (tx.status !== 'SUCCESS') return 0;
  return Math.max(0, (tx.amountReceived ?? 0) - refunds.filter((r) => r.status !== 'FAILED').reduce((sum, r) => sum + r.amount, 0));
}

/** Stops a driver's running charge as the app's stop would. */
export async function stopDriverCharge(deps: ChargingDeps, actor: Actor, cycleId: string) {
  // The status is read before stopCycle runs, since the audit entry needs it as its before value.
  const cycle = await deps.db.selectFrom('charge_cycles').select(['id', 'userId', 'status']).where('id', '=', cycleId).executeTakeFirst();
  if (!cycle) throw new UserError('That charge does not exist.', 'NOT_FOUND');
  // stopCycle takes the driver as well as the charge id, so the charge's own user is loaded; a
  // charge whose user has no row throws here.
  const user = await deps.db.selectFrom('users').selectAll().where('id', '=', cycle.userId).executeTakeFirstOrThrow();
  const result = await stopCycle(deps, user, cycleId);
  await audit(deps.db, actor, 'charge.stop', cycleId, { status: cycle.status }, result);
  return result;
}

/** Blocks (or lets back in) a driver: a blocked driver's sessions end and no new one is accepted. */
export async function setDriverBlocked(db: Db, actor: Actor, userId: string, blocked: boolean, reason: string) {
  // A reason is demanded for a block only; a release without one is logged with null.
  const why = (reason ?? '').trim();
  if (blocked && !why) throw new UserError('Give a reason for blocking the account.');
  // The new status, the ended sessions, the token update and the audit entry share one
  // transaction, so a failure in one undoes the others and no driver is left BLOCKED with the rest
  // half done.
  return withTransaction(db, async (trx) => {
    const user = await trx.selectFrom('users').select(['id', 'status']).where('id', '=', userId).executeTakeFirst();
    if (!user) throw new UserError('That driver does not exist.', 'NOT_FOUND');
    const status = blocked ? 'BLOCKED' : 'ACTIVE';
    // A repeat changes nothing and adds no second audit entry; the caller gets the same answer as
    // before.
    if (user.status === status) return { id: userId, status };
    await trx.updateTable('users').set({ status, updatedAt: nowIso() }).where('id', '=', userId).execute();
    if (blocked) await endSessions(trx, userId);
    await driverTokensChanged(trx, userId);
    await audit(trx, actor, blocked ? 'driver.block' : 'driver.release', userId, { status: user.status }, { status, reason: why || null });
    return { id: userId, status };
  });
}

/** Blocks (or releases) one of a driver's charge cards (RFID tokens). */
export async function setDriverTokenBlocked(db: Db, actor: Actor, userId: string, idTag: string, blocked: boolean) {
  const tag = normaliseIdTag(idTag);
  return withTransaction(db, async (trx) => {
    const token = await trx.selectFrom('charge_tokens').select(['idTag', 'userId', 'status']).where('idTag', '=', tag).executeTakeFirst();
    // An unknown tag and another driver's tag get the same answer, so a card can be changed only
    // together with the id of the driver who holds it.
    if (!token || token.userId !== userId) throw new UserError('That card does not belong to this driver.', 'NOT_FOUND');
    const row = await setTokenBlocked(trx, tag, blocked, { operator: true });
    await audit(trx, actor, blocked ? 'token.block' : 'token.release', tag, { status: token.status }, { status: row.status });
    return { idTag: row.idTag, status: row.status };
  });
}

/**
 * refundPayment itself uses db and payments; the whole object, sender included, is handed on to
 * recheckRefund and recordRefundOutcome.
 */
export interface RefundDeps {
  db: Db;
  payments: PaymentProvider;
  sender: MessageSender;
}

export interface RefundRequest {
  transactionId: string;
  /** Minor units; null or absent: all that is left. */
  amount?: number | null;
  reason: string;
  /** Made by the console when the refund form opens: a repeat of one request (double click, retry) refunds once. */
  requestKey: string;
}

const REFUND_FAILED = 'The payment provider did not take the refund.';

/**
 * Refunds a payment in full or in part, once. The refund is recorded (under a
 * lock on the payment, counting refunds still under way) before the provider is
 * asked, with the record's id as the provider's idempotency key: a repeat of the
 * same request, here or on another instance, reaches the same refund.
 */
export async function refundPayment(deps: RefundDeps, actor: Actor, request: RefundRequest) {
  const key = (request.requestKey ?? '').trim();
  if (!/^[A-Za-z0-9_-]{16,100}$/.test(key)) throw new UserError('The refund request is missing its key; reload the page and try again.');
  const reason = (request.reason ?? '').trim();
  if (!reason) throw new UserError('Give a reason for the refund.');
  if (reason.length > 500) throw new UserError('The reason is too long (at most 500 characters).');
  const { db } = deps;
  const tx = await db.selectFrom('payment_transactions').selectAll().where('id', '=', request.transactionId ?? '').executeTakeFirst();
  if (!tx) throw new UserError('That payment does not exist.', 'NOT_FOUND');
  const { repeat, ...refund } = await withTransaction(
    db,
    async (trx) => {
      // Looked up under the lock, so of two clicks sent together the later one finds the first
      // one's row and returns it with repeat set. The stored amount and reason stand, whatever the
      // repeat sends.
      const kept = await trx.selectFrom('payment_refunds').selectAll().where('requestKey', '=', key).executeTakeFirst();
      if (kept) {
        if (kept.transactionId !== tx.id) throw new UserError('The refund request key was used for another payment.');
        return { ...kept, repeat: true };
      }
      if (tx.status !== 'SUCCESS' || !tx.stripePaymentIntentId) throw new UserError('Only a completed payment can be refunded.');
      const earlier = await trx.selectFrom('payment_refunds').select(['amount', 'status']).where('transactionId', '=', tx.id).execute();
      // Worked out under the lock from refunds just read, so two different requests cannot both
      // count the same money: with 1000 left, a refund of 700 leaves 300 for the next.
      const left = refundableOf(tx, earlier);
      const amount = request.amount == null ? left : request.amount;
      // Comes before the amount checks, because a full refund with nothing left would otherwise be
      // reported as an amount of zero.
      if (left === 0) throw new UserError('This payment has already been refunded in full.');
      if (!Number.isInteger(amount) || amount <= 0) throw new UserError('The refund must be a whole number of pence above zero.');
      if (amount > left) throw new UserError(`At most ${(left / 100).toFixed(2)} is left to refund on this payment.`);
      const at = nowIso();
      const row = {
        id: newId(),
        transactionId: tx.id,
        chargeCycleId: tx.chargeCycleId,
        userId: tx.userId,
        amount,
        currency: tx.currency,
        reason,
        requestKey: key,
        staffId: actor.id,
        status: 'PENDING',
        providerRefundId: null,
        failure: null,
        createdAt: at,
        updatedAt: at,
      };
      await trx.insertInto('payment_refunds').values(row).execute();
      // The before value is what earlier refunds already take up: 2000 received with 1200 left is
      // logged as 800.
      await audit(trx, actor, 'payment.refund', tx.id, { refunded: tx.amountReceived! - left }, { refundId: row.id, amount, reason });
      return { ...row, repeat: false };
    },
    { lock: `refund:${tx.id}` },
  );
  // A fresh row is PENDING and goes on to the provider. A repeat whose refund has settled, well or
  // badly, gets the stored result without a new call, so trying again after a failure takes a new
  // request key.
  if (refund.status !== 'PENDING') return refund;
  if (repeat) {
    // A repeat of a refund still under way: the provider is asked what became of it first. Only one it
    // has never had is asked for again, and only while young (an idempotency key lasts a day there).
    const status = await recheckRefund(deps, refund.id);
    const now = await db.selectFrom('payment_refunds').selectAll().where('id', '=', refund.id).executeTakeFirstOrThrow();
    if (status !== 'PENDING' || now.providerRefundId) return now;
  }
  let outcome;
  try {
    // Called after the transaction has committed, so the refund is on record whatever becomes of
    // this call, and no transaction stays open while the provider answers.
    outcome = await deps.payments.refundPayment({
      paymentIntentId: tx.stripePaymentIntentId!,
      amount: refund.amount,
      idempotencyKey: refund.id,
      metadata: { refundId: refund.id, transactionId: tx.id, chargeCycleId: tx.chargeCycleId ?? '' },
    });
  } catch (error) {
    // Only RefundRefused is a definite no. Any other error, such as a timeout, leaves open whether
    // money moved, so the row must stay PENDING and keep counting against what is left; marking it
    // FAILED would let the same money be refunded again.
    if (!(error instanceof RefundRefused)) {
      // The provider may have taken it: the refund stays under way, and asking again (same key) or the sweep settles it.
      console.error(`[refunds] refund ${refund.id} not confirmed: ${error instanceof Error ? error.message : String(error)}`);
      throw new UserError('The payment provider did not answer. The refund is recorded as under way; try again to confirm it.', 'REFUND_PENDING');
    }
    await failRefund(db, refund.id, error.message);
    throw new UserError(`${REFUND_FAILED} ${error.message}`, 'REFUND_FAILED');
  }
  // Still under way at the provider ("pending"): the payment sweep looks again until it settles.
  const status = await recordRefundOutcome(deps, refund.id, outcome);
  // The refund was built or read before the provider answered, so the new status and the
  // provider's id are laid over it.
  return { ...refund, status, providerRefundId: outcome.id };
}
