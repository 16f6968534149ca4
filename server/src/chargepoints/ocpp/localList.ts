import type { Db } from '../../db/types.ts';
import { newId, nowIso } from '../../db/util.ts';
import type { IdTagInfo } from '../../domain/charging/tokens.ts';
import type { Send } from './configuration.ts';

export interface LocalEntry {
  idTag: string;
  idTagInfo: IdTagInfo;
}

/**
 * The list every charge point should hold: each card issued, with what it
 * would be answered now (a blocked or expired card is listed as such, so a
 * charger offline refuses it too).
 */
export async function wantedLocalList(db: Db, now = Date.now()): Promise<LocalEntry[]> {
  const tokens = await db
    .selectFrom('charge_tokens')
    .leftJoin('users', 'users.id', 'charge_tokens.userId')
    .selectAll('charge_tokens')
    .select('users.status as ownerStatus')
    .select((eb) =>
      eb
        .exists(eb.selectFrom('payment_cards').select('payment_cards.id').whereRef('payment_cards.userId', '=', 'charge_tokens.userId').where('payment_cards.status', '=', 'ACTIVE'))
        .as('billable'),
    )
    .orderBy('charge_tokens.idTag')
    .execute();
  return tokens.map((t) => ({
    idTag: t.idTag,
    idTagInfo: {
      // As the online answer: a blocked account charges with none of its cards, and an
      // owner with no payment card has nothing to bill an offline charge to.
      status:
        t.status !== 'ACTIVE' || t.ownerStatus === 'BLOCKED'
          ? 'Blocked'
          : t.expiresAt && Date.parse(t.expiresAt) <= now
            ? 'Expired'
            : Boolean(t.billable)
              ? 'Accepted'
              : 'Blocked',
      ...(t.expiresAt ? { expiryDate: t.expiresAt } : {}),
      ...(t.parentIdTag ? { parentIdTag: t.parentIdTag } : {}),
    },
  }));
}

const same = (a: LocalEntry, b: LocalEntry) => JSON.stringify(a.idTagInfo) === JSON.stringify(b.idTagInfo);

/** The differential update from `held` to `wanted`: changed and new entries, and removals (no idTagInfo). */
export function listDifference(held: LocalEntry[], wanted: LocalEntry[]): Array<{ idTag: string; idTagInfo?: IdTagInfo }> {
  const before = new Map(held.map((e) => [e.idTag, e]));
  const after = new Map(wanted.map((e) => [e.idTag, e]));
  const changes: Array<{ idTag: string; idTagInfo?: IdTagInfo }> = [];
  for (const entry of wanted) {
    const old = before.get(entry.idTag);
    if (!old || !same(old, entry)) changes.push(entry);
  }
  for (const entry of held) if (!after.has(entry.idTag)) changes.push({ idTag: entry.idTag });
  return changes;
}

export interface SyncOutcome {
  status: string;
  updateType: 'Full' | 'Differential' | 'None';
  version: number;
  entries: number;
}

/**
 * Brings a charge point's local list in step: a differential update from the
 * list it last accepted, or the full list (asked for, never sent before, or the
 * charge point reports another version). Each accepted send moves the version on.
 */
export async function syncLocalList(db: Db, send: Send, chargePointId: string, options: { full?: boolean } = {}): Promise<SyncOutcome> {
  // Read first: a card changed while this is on its way leaves the list behind, and it goes again.
  const cardsVersion = await currentCardsVersion(db);
  const wanted = await wantedLocalList(db);
  const held = await db.selectFrom('charge_point_local_lists').selectAll().where('chargePointId', '=', chargePointId).executeTakeFirst();
  let full = options.full || !held;
  if (!full && held) {
    const answer = (await send('GetLocalListVersion', {})) as { listVersion?: number };
    if (answer?.listVersion !== held.version) full = true;
  }
  const heldEntries = held ? (JSON.parse(held.entries) as LocalEntry[]) : [];
  const version = (held?.version ?? 0) + 1;
  if (!full) {
    const changes = listDifference(heldEntries, wanted);
    if (!changes.length) {
      await db.updateTable('charge_point_local_lists').set({ cardsVersion, retryAt: null }).where('chargePointId', '=', chargePointId).execute();
      return { status: 'Accepted', updateType: 'None', version: held!.version, entries: 0 };
    }
    const answer = (await send('SendLocalList', { listVersion: version, updateType: 'Differential', localAuthorizationList: changes })) as { status?: string };
    if (answer?.status === 'Accepted') {
      await store(db, chargePointId, version, wanted, cardsVersion);
      return { status: 'Accepted', updateType: 'Differential', version, entries: changes.length };
    }
    if (answer?.status !== 'VersionMismatch') return { status: String(answer?.status ?? 'Failed'), updateType: 'Differential', version: held!.version, entries: changes.length };
  }
  const answer = (await send('SendLocalList', { listVersion: version, updateType: 'Full', localAuthorizationList: wanted })) as { status?: string };
  const status = String(answer?.status ?? 'Failed');
  if (status === 'Accepted') await store(db, chargePointId, version, wanted, cardsVersion);
  return { status, updateType: 'Full', version: status === 'Accepted' ? version : (held?.version ?? 0), entries: wanted.length };
}

async function store(db: Db, chargePointId: string, version: number, entries: LocalEntry[], cardsVersion: number): Promise<void> {
  const at = nowIso();
  const text = JSON.stringify(entries);
  await db
    .insertInto('charge_point_local_lists')
    .values({ chargePointId, version, entries: text, sentAt: at, cardsVersion, retryAt: null })
    .onConflict((oc) => oc.column('chargePointId').doUpdateSet({ version, entries: text, sentAt: at, cardsVersion, retryAt: null }))
    .execute();
}

async function currentCardsVersion(db: Db): Promise<number> {
  const row = await db.selectFrom('charge_token_versions').select('version').where('name', '=', 'cards').executeTakeFirst();
  return row?.version ?? 0;
}

/** A charge point that could not take a pushed list (no answer, refused) is tried again this much later. */
export const LOCAL_LIST_RETRY_MS = 60_000;
const PUSHES_AT_ONCE = 20;

/**
 * Sends every connected charge point that keeps a list from us the cards
 * changed since (a differential, or the full list when its version is not the
 * one we sent). One away is brought in step when it is back; one that
 * failed waits LOCAL_LIST_RETRY_MS.
 */
export async function pushLocalLists(db: Db, sendTo: (chargePointId: string, action: string, payload: Record<string, unknown>) => Promise<unknown>, now = Date.now()): Promise<void> {
  const cardsVersion = await currentCardsVersion(db);
  const due = await db
    .selectFrom('charge_point_local_lists')
    .innerJoin('charge_point_identities', 'charge_point_identities.id', 'charge_point_local_lists.chargePointId')
    .select('charge_point_local_lists.chargePointId')
    .where('charge_point_local_lists.cardsVersion', '<', cardsVersion)
    .where('charge_point_identities.connectedInstance', 'is not', null)
    .where((eb) => eb.or([eb('charge_point_local_lists.retryAt', 'is', null), eb('charge_point_local_lists.retryAt', '<=', new Date(now).toISOString())]))
    .orderBy('charge_point_local_lists.chargePointId')
    .limit(1000)
    .execute();
  const queue = due.map((d) => d.chargePointId);
  const worker = async () => {
    for (let id = queue.shift(); id !== undefined; id = queue.shift()) {
      const chargePointId = id;
      let outcome: SyncOutcome | null = null;
      try {
        outcome = await syncLocalList(db, (action, payload) => sendTo(chargePointId, action, payload), chargePointId);
      } catch (error) {
        console.log(`[ocpp] pushing the local list to ${chargePointId} failed: ${error instanceof Error ? error.message : String(error)}`);
      }
      if (outcome?.status === 'Accepted') continue;
      if (outcome) console.log(`[ocpp] ${chargePointId} answered the local list ${outcome.updateType} with ${outcome.status}`);
      await db.updateTable('charge_point_local_lists').set({ retryAt: new Date(Date.now() + LOCAL_LIST_RETRY_MS).toISOString() }).where('chargePointId', '=', chargePointId).execute();
    }
  };
  await Promise.all(Array.from({ length: Math.min(PUSHES_AT_ONCE, queue.length) }, worker));
}

/** DataTransfer to a charge point, only to an allowed vendor; the exchange is kept either way. */
export async function sendDataTransfer(
  db: Db,
  send: Send,
  allowed: readonly string[],
  chargePointId: string,
  input: { vendorId: string; messageId?: string | null; data?: string | null },
): Promise<{ status: string; data?: string }> {
  if (!allowed.includes(input.vendorId)) throw new Error(`The vendor ${input.vendorId} is not in OCPP_DATA_TRANSFER_VENDORS.`);
  const payload = { vendorId: input.vendorId, ...(input.messageId ? { messageId: input.messageId } : {}), ...(input.data != null ? { data: input.data } : {}) };
  const answer = (await send('DataTransfer', payload)) as { status?: string; data?: string };
  await recordDataTransfer(db, chargePointId, 'OUT', input, String(answer?.status ?? 'Rejected'), answer?.data ?? null);
  return { status: String(answer?.status ?? 'Rejected'), ...(answer?.data !== undefined ? { data: answer.data } : {}) };
}

export async function recordDataTransfer(
  db: Db,
  chargePointId: string,
  direction: 'IN' | 'OUT',
  input: { vendorId: string; messageId?: string | null; data?: string | null },
  status: string,
  answer: string | null,
): Promise<void> {
  await db
    .insertInto('charge_point_data_transfers')
    .values({ id: newId(), chargePointId, direction, vendorId: input.vendorId, messageId: input.messageId ?? null, data: input.data ?? null, status, answer, createdAt: nowIso() })
    .execute();
}
