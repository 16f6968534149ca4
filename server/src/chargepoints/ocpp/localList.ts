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
  const tokens = await db.selectFrom('charge_tokens').selectAll().orderBy('idTag').execute();
  return tokens.map((t) => ({
    idTag: t.idTag,
    idTagInfo: {
      status: t.status !== 'ACTIVE' ? 'Blocked' : t.expiresAt && Date.parse(t.expiresAt) <= now ? 'Expired' : 'Accepted',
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
    if (!changes.length) return { status: 'Accepted', updateType: 'None', version: held!.version, entries: 0 };
    const answer = (await send('SendLocalList', { listVersion: version, updateType: 'Differential', localAuthorizationList: changes })) as { status?: string };
    if (answer?.status === 'Accepted') {
      await store(db, chargePointId, version, wanted);
      return { status: 'Accepted', updateType: 'Differential', version, entries: changes.length };
    }
    if (answer?.status !== 'VersionMismatch') return { status: String(answer?.status ?? 'Failed'), updateType: 'Differential', version: held!.version, entries: changes.length };
  }
  const answer = (await send('SendLocalList', { listVersion: version, updateType: 'Full', localAuthorizationList: wanted })) as { status?: string };
  const status = String(answer?.status ?? 'Failed');
  if (status === 'Accepted') await store(db, chargePointId, version, wanted);
  return { status, updateType: 'Full', version: status === 'Accepted' ? version : (held?.version ?? 0), entries: wanted.length };
}

async function store(db: Db, chargePointId: string, version: number, entries: LocalEntry[]): Promise<void> {
  const at = nowIso();
  const text = JSON.stringify(entries);
  await db
    .insertInto('charge_point_local_lists')
    .values({ chargePointId, version, entries: text, sentAt: at })
    .onConflict((oc) => oc.column('chargePointId').doUpdateSet({ version, entries: text, sentAt: at }))
    .execute();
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
