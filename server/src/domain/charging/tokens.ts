import type { Db, Row } from '../../db/types.ts';
import { nowIso } from '../../db/util.ts';
import { UserError, notFound } from '../errors.ts';

export type TokenRow = Row<'charge_tokens'>;

/** What OCPP 1.6 answers for an idTag (AuthorizationStatus). */
export type TokenStatus = 'Accepted' | 'Blocked' | 'Expired' | 'Invalid' | 'ConcurrentTx';

export interface IdTagInfo {
  status: TokenStatus;
  expiryDate?: string;
  parentIdTag?: string;
}

/** OCPP's IdToken: at most 20 characters; kept upper-case so a reader's spelling never matters. */
export function normaliseIdTag(raw: unknown): string {
  const tag = String(raw ?? '').trim().toUpperCase();
  if (!/^[0-9A-Z:_-]{1,20}$/.test(tag)) throw new UserError('A card number is 1 to 20 letters, digits, ":", "_" or "-".');
  return tag;
}

/** Statuses of a cycle a token's charge runs in: a second start of the same token is ConcurrentTx. */
const RUNNING_STATUSES = ['START', 'AWAIT_CONNECTOR', 'IN_PROGRESS'];

/**
 * The answer for an idTag presented at a charger (Authorize, StartTransaction):
 * unknown → Invalid, blocked → Blocked, past its expiry → Expired, already
 * charging → ConcurrentTx, an owner without a card to bill → Blocked.
 */
export async function tokenAnswer(db: Db, idTag: string, now = Date.now()): Promise<{ info: IdTagInfo; token: TokenRow | null }> {
  const tag = idTag.trim().toUpperCase();
  const token = (await db.selectFrom('charge_tokens').selectAll().where('idTag', '=', tag).executeTakeFirst()) ?? null;
  if (!token) return { info: { status: 'Invalid' }, token: null };
  const extra = { ...(token.expiresAt ? { expiryDate: token.expiresAt } : {}), ...(token.parentIdTag ? { parentIdTag: token.parentIdTag } : {}) };
  if (token.status !== 'ACTIVE') return { info: { status: 'Blocked', ...extra }, token };
  // The helpline can block the whole account: none of its cards charges then.
  const owner = await db.selectFrom('users').select('status').where('id', '=', token.userId).executeTakeFirst();
  // Stryker disable next-line OptionalChaining: a card's driver is always there (a foreign key, deleted with them)
  if (owner?.status === 'BLOCKED') return { info: { status: 'Blocked', ...extra }, token };
  if (token.expiresAt && Date.parse(token.expiresAt) <= now) return { info: { status: 'Expired', ...extra }, token };
  const running = await db
    .selectFrom('charge_point_transactions')
    .innerJoin('charge_cycles', 'charge_cycles.id', 'charge_point_transactions.cycleId')
    .select('charge_cycles.id')
    .where('charge_point_transactions.idTag', '=', tag)
    .where('charge_cycles.status', 'in', RUNNING_STATUSES)
    .executeTakeFirst();
  if (running) return { info: { status: 'ConcurrentTx', ...extra }, token };
  const card = await defaultCardOf(db, token.userId);
  // Nothing to bill the charge to: refused at the charger rather than given away.
  if (!card) return { info: { status: 'Blocked', ...extra }, token };
  return { info: { status: 'Accepted', ...extra }, token };
}

export function defaultCardOf(db: Db, userId: string) {
  return db
    .selectFrom('payment_cards')
    .selectAll()
    .where('userId', '=', userId)
    .where('status', '=', 'ACTIVE')
    .orderBy('isDefault', 'desc')
    .orderBy('createdAt')
    .executeTakeFirst();
}

export interface IssueTokenInput {
  idTag: string;
  /** The driver: a user id, an email address or a phone number. */
  user: string;
  label?: string | null;
  expiresAt?: string | null;
  parentIdTag?: string | null;
}

export async function driverOf(db: Db, who: string) {
  const text = who.trim();
  if (!text) throw new UserError('Name the driver (a user id, email address or phone number).');
  const user = await db
    .selectFrom('users')
    .select(['id', 'email', 'cellphone'])
    .where((eb) => eb.or([eb('id', '=', text), eb('email', '=', text.toLowerCase()), eb('cellphone', '=', text)]))
    .executeTakeFirst();
  if (!user) throw new UserError(`No driver is known as "${text}".`);
  return user;
}

/** The operator gives a card to a driver. A card already issued to someone else is refused. */
export async function issueToken(db: Db, input: IssueTokenInput): Promise<TokenRow> {
  const idTag = normaliseIdTag(input.idTag);
  const user = await driverOf(db, input.user);
  let expiresAt: string | null = null;
  if (input.expiresAt) {
    const ms = Date.parse(input.expiresAt);
    if (!Number.isFinite(ms)) throw new UserError(`The expiry "${input.expiresAt}" is not a date.`);
    expiresAt = new Date(ms).toISOString();
  }
  const parentIdTag = input.parentIdTag ? normaliseIdTag(input.parentIdTag) : null;
  const label = input.label?.trim().slice(0, 60) || null;
  const existing = await db.selectFrom('charge_tokens').selectAll().where('idTag', '=', idTag).executeTakeFirst();
  if (existing && existing.userId !== user.id) throw new UserError(`The card ${idTag} is already issued to another driver; block it and issue a new one.`);
  const at = nowIso();
  if (existing) {
    await db.updateTable('charge_tokens').set({ label: label ?? existing.label, expiresAt, parentIdTag, updatedAt: at }).where('idTag', '=', idTag).execute();
  } else {
    await db
      .insertInto('charge_tokens')
      .values({ idTag, userId: user.id, label, status: 'ACTIVE', expiresAt, parentIdTag, blockedBy: null, createdAt: at, updatedAt: at })
      .onConflict((oc) => oc.column('idTag').doNothing())
      .execute();
  }
  const row = await db.selectFrom('charge_tokens').selectAll().where('idTag', '=', idTag).executeTakeFirstOrThrow();
  if (row.userId !== user.id) throw new UserError(`The card ${idTag} is already issued to another driver; block it and issue a new one.`);
  return row;
}

/** Blocks (or, for the operator, unblocks) a card. A driver may block only their own, and not undo an operator's block. */
export async function setTokenBlocked(db: Db, idTag: string, blocked: boolean, by: { operator: true } | { userId: string }): Promise<TokenRow> {
  const tag = normaliseIdTag(idTag);
  const token = await db.selectFrom('charge_tokens').selectAll().where('idTag', '=', tag).executeTakeFirst();
  const driver = 'userId' in by ? by.userId : null;
  if (!token || (driver && token.userId !== driver)) throw notFound('The card');
  if (driver && !blocked && token.blockedBy === 'OPERATOR') throw new UserError('This card was blocked by the network. Please contact us to use it again.');
  const at = nowIso();
  await db
    .updateTable('charge_tokens')
    .set(blocked ? { status: 'BLOCKED', blockedBy: driver ? 'DRIVER' : 'OPERATOR', updatedAt: at } : { status: 'ACTIVE', blockedBy: null, updatedAt: at })
    .where('idTag', '=', tag)
    .execute();
  return db.selectFrom('charge_tokens').selectAll().where('idTag', '=', tag).executeTakeFirstOrThrow();
}

/** The operator takes a card out of use for good (a lost card): refused everywhere, and dropped from the chargers' lists. */
export async function removeToken(db: Db, idTag: string): Promise<TokenRow> {
  const tag = normaliseIdTag(idTag);
  const token = await db.selectFrom('charge_tokens').selectAll().where('idTag', '=', tag).executeTakeFirst();
  if (!token) throw notFound('The card');
  await db.deleteFrom('charge_tokens').where('idTag', '=', tag).execute();
  return token;
}

/** The driver's account was blocked or released: their cards' answers changed, so the chargers' lists follow. */
export async function driverTokensChanged(db: Db, userId: string): Promise<void> {
  // Only when there are any: every write to the cards (even of no row) sends every list's version check.
  const any = await db.selectFrom('charge_tokens').select('idTag').where('userId', '=', userId).executeTakeFirst();
  if (any) await db.updateTable('charge_tokens').set({ updatedAt: nowIso() }).where('userId', '=', userId).execute();
}

export async function listTokens(db: Db, where: { userId?: string } = {}): Promise<TokenRow[]> {
  let query = db.selectFrom('charge_tokens').selectAll();
  if (where.userId) query = query.where('userId', '=', where.userId);
  return query.orderBy('createdAt').orderBy('idTag').execute();
}
