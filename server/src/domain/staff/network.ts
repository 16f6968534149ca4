/*
 * Shows staff the chargers with their link, connectors and faults, and passes operator commands on
 * to them. The list and the detail select the same joined columns and use the same helpers to turn
 * a row into a link state and connectors, so the two views agree. A charger is reached over OCPP
 * when it has an identity row; without one it is emulated and commands are refused. The outcome of
 * a command goes to the audit log whether the send succeeds or fails.
 */
import { sql } from 'kysely';
import type { Db } from '../../db/types.ts';
import { UserError } from '../errors.ts';
import { audit, type Actor } from './audit.ts';

/**
 * These numbers become part of the column names that connectorsOf builds, such as connector2Id and
 * connector2Status, so they must match the columns of the chargers table.
 */
const SLOTS = [1, 2, 3, 4] as const;
/**
 * listNetwork handles these in its own switch, so a new state needs a case there as well. The
 * first three are the values linkOf gives; faulted is about connectors and can go with any of
 * them.
 */
export const NETWORK_STATES = ['online', 'offline', 'emulated', 'faulted'] as const;

/** How a charger is reached: over OCPP (online or offline) or by the built-in emulator. */
export function linkOf(identity: { ocppId: string | null; connectedInstance: string | null }): 'online' | 'offline' | 'emulated' {
  // The id comes from a left join, so null means there is no identity row. It is tested first
  // because connectedInstance is null for an emulated charger too.
  if (!identity.ocppId) return 'emulated';
  return identity.connectedInstance ? 'online' : 'offline';
}

function connectorsOf(row: Record<string, unknown>, types: Map<string, string>) {
  // Empty slots are left out while the others keep their own number: with slots 1 and 3 filled the
  // result holds connectors 1 and 3, not 1 and 2. A type id without a known name is shown as it
  // is, and a missing status reads UNKNOWN.
  return SLOTS.flatMap((n) => {
    const type = row[`connector${n}Id`] as string | null;
    return type ? [{ connector: n, type: types.get(type) ?? type, status: (row[`connector${n}Status`] as string | null) ?? 'UNKNOWN' }] : [];
  });
}

/** Connector type names by id (a handful of rows). */
async function connectorTypes(db: Db): Promise<Map<string, string>> {
  const rows = await db.selectFrom('connector_types').select(['id', 'name']).execute();
  return new Map(rows.map((r) => [r.id, r.name]));
}

/**
 * Shared by the list and the detail. The identity and operator columns come from left joins and
 * are null for a charger without such a row, and linkOf depends on the alias ocppId.
 */
const listColumns = [
  'chargers.id',
  'chargers.qxId',
  'chargers.locationName',
  'chargers.city',
  'chargers.postCode',
  'chargers.latitude',
  'chargers.longitude',
  'chargers.maxCharge',
  'chargers.type',
  'chargers.status',
  'chargers.connector1Id',
  'chargers.connector2Id',
  'chargers.connector3Id',
  'chargers.connector4Id',
  'chargers.connector1Status',
  'chargers.connector2Status',
  'chargers.connector3Status',
  'chargers.connector4Status',
  'charge_point_identities.id as ocppId',
  'charge_point_identities.connectedInstance',
  'charge_point_identities.lastSeenAt',
  'charge_point_identities.disconnectedAt',
  'charge_point_identities.vendor',
  'charge_point_identities.model',
  'operators.name as network',
] as const;

/**
 * The status is bound as a parameter. A connector whose status is null does not match, but it does
 * not stop another one from matching.
 */
const anyConnector = (status: string) =>
  sql<boolean>`(chargers."connector1Status" = ${status} or chargers."connector2Status" = ${status} or chargers."connector3Status" = ${status} or chargers."connector4Status" = ${status})`;

/** The network's chargers with their live connector states, filtered and searched, a page at a time. */
export async function listNetwork(db: Db, filter: { q?: string | null; state?: string | null; offset?: number; limit?: number }) {
  // The filters are added step by step to one query, which then serves both the count and the
  // page, so the total and the rows follow the same conditions.
  let query = db
    .selectFrom('chargers')
    .leftJoin('charge_point_identities', 'charge_point_identities.chargerId', 'chargers.id')
    .leftJoin('operators', 'operators.id', 'chargers.operatorId')
    .where('chargers.status', '!=', 'ARCHIVED');
  const q = (filter.q ?? '').trim().toLowerCase();
  if (q.length > 100) throw new UserError('The search is too long.');
  if (q) {
    const like = `%${q.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    // The outer parentheses in this SQL hold the four alternatives together. AND binds tighter
    // than OR, so without them a match on the location name would bring in archived chargers and
    // ignore the state filter.
    query = query.where(
      sql<boolean>`(lower(chargers."qxId") like ${like} escape '\\' or lower(chargers."locationName") like ${like} escape '\\' or lower(coalesce(chargers.city, '')) like ${like} escape '\\' or lower(coalesce(chargers."postCode", '')) like ${like} escape '\\')`,
    );
  }
  switch (filter.state ?? '') {
    case '':
      break;
    case 'online':
      query = query.where('charge_point_identities.connectedInstance', 'is not', null);
      break;
    case 'offline':
      // An emulated charger has no connectedInstance either, so an identity must be present before
      // a charger counts as offline.
      query = query.where('charge_point_identities.id', 'is not', null).where('charge_point_identities.connectedInstance', 'is', null);
      break;
    case 'emulated':
      query = query.where('charge_point_identities.id', 'is', null);
      break;
    case 'faulted':
      query = query.where(anyConnector('FAULTED'));
      break;
    default:
      throw new UserError('The state filter must be online, offline, emulated or faulted.');
  }
  // Counted before offset and limit are applied, so it covers the whole filtered list. Kysely's
  // builders are immutable, and query is left as it was for the page below.
  const total = await query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  // Kept between 1 and 500: an absent limit gives 100, 0 gives 1 and 2000 gives 500.
  const limit = Math.max(1, Math.min(500, filter.limit ?? 100));
  const rows = await query
    .select([...listColumns])
    .orderBy('chargers.qxId')
    .offset(Math.max(0, filter.offset ?? 0))
    .limit(limit)
    .execute();
  const types = await connectorTypes(db);
  const ids = rows.map((r) => r.id);
  const faults = new Map<string, string>();
  if (ids.length) {
    // The inner query finds the highest seq for each charger on this page and the outer one reads
    // those rows, so a charger gets its latest fault only. An empty page skips the read, as IN
    // needs at least one id.
    const latest = await db
      .selectFrom('charge_point_faults')
      .select(['chargerId', 'errorCode', 'connector'])
      .where('seq', 'in', (eb) => eb.selectFrom('charge_point_faults').select((e) => e.fn.max('seq').as('seq')).where('chargerId', 'in', ids).groupBy('chargerId'))
      .execute();
    // A fault on connector 2 reads like "GroundFailure (connector 2)"; for connector 0 the code
    // stands alone.
    for (const f of latest) faults.set(f.chargerId, `${f.errorCode}${f.connector ? ` (connector ${f.connector})` : ''}`);
  }
  return {
    total: Number(total.n),
    chargers: rows.map((r) => ({
      id: r.id,
      qxId: r.qxId,
      locationName: r.locationName,
      city: r.city,
      postCode: r.postCode,
      latitude: r.latitude,
      longitude: r.longitude,
      maxChargeKw: r.maxCharge,
      type: r.type,
      status: r.status,
      network: r.network,
      link: linkOf(r),
      ocppId: r.ocppId,
      lastSeenAt: r.lastSeenAt,
      disconnectedAt: r.disconnectedAt,
      firmware: r.vendor || r.model ? [r.vendor, r.model].filter(Boolean).join(' ') : null,
      connectors: connectorsOf(r, types),
      faulted: connectorsOf(r, types).some((c) => c.status === 'FAULTED'),
      lastFault: faults.get(r.id) ?? null,
    })),
  };
}

/** One charger: its connectors, link, recent charges, status history and connection gaps. */
export async function chargerDetail(db: Db, qxIdOrId: string) {
  // Takes either the qxId, in upper or lower case, or the internal id exactly as stored. Archived
  // chargers are not filtered out here, unlike in the list.
  const row = await db
    .selectFrom('chargers')
    .leftJoin('charge_point_identities', 'charge_point_identities.chargerId', 'chargers.id')
    .leftJoin('operators', 'operators.id', 'chargers.operatorId')
    .select([...listColumns, 'chargers.address', 'chargers.tariff', 'chargers.serialNumber', 'chargers.connector1Id', 'charge_point_identities.connectedAt', 'charge_point_identities.securityProfile', 'charge_point_identities.lastSecurityProfile'])
    .where((eb) => eb.or([eb('chargers.qxId', '=', qxIdOrId.toUpperCase()), eb('chargers.id', '=', qxIdOrId)]))
    .executeTakeFirst();
  if (!row) throw new UserError('That charger does not exist.', 'NOT_FOUND');
  const charges = await db
    .selectFrom('charge_cycles')
    .innerJoin('users', 'users.id', 'charge_cycles.userId')
    .select([
      'charge_cycles.id',
      'charge_cycles.userId',
      'users.email',
      'charge_cycles.connector',
      'charge_cycles.status',
      'charge_cycles.amount',
      'charge_cycles.currency',
      'charge_cycles.providerEnergyUsed',
      'charge_cycles.createdAt',
    ])
    .where('charge_cycles.chargerId', '=', row.id)
    .orderBy('charge_cycles.createdAt', 'desc')
    .limit(20)
    .execute();
  // Newest first by seq rather than by time, so entries with the same time still come in a fixed
  // order. The reads of connections, faults and security events below do the same.
  const history = await db
    .selectFrom('connector_status_history')
    .select(['connector', 'status', 'at'])
    .where('chargerId', '=', row.id)
    .orderBy('seq', 'desc')
    .limit(100)
    .execute();
  const connections = await db
    .selectFrom('charge_point_connection_events')
    .select(['connected', 'at'])
    .where('chargerId', '=', row.id)
    .orderBy('seq', 'desc')
    .limit(50)
    .execute();
  const faults = await db
    .selectFrom('charge_point_faults')
    .select(['connector', 'errorCode', 'status', 'info', 'vendorErrorCode', 'at'])
    .where('chargerId', '=', row.id)
    .orderBy('seq', 'desc')
    .limit(50)
    .execute();
  const securityEvents = await db
    .selectFrom('charge_point_security_events')
    .select(['type', 'techInfo', 'timestamp', 'receivedAt'])
    .where('chargerId', '=', row.id)
    .orderBy('seq', 'desc')
    .limit(50)
    .execute();
  return {
    faults,
    securityEvents,
    charger: {
      id: row.id,
      qxId: row.qxId,
      locationName: row.locationName,
      address: row.address,
      city: row.city,
      postCode: row.postCode,
      latitude: row.latitude,
      longitude: row.longitude,
      maxChargeKw: row.maxCharge,
      tariff: row.tariff,
      type: row.type,
      status: row.status,
      network: row.network,
      serialNumber: row.serialNumber,
      link: linkOf(row),
      ocppId: row.ocppId,
      connectedAt: row.connectedAt,
      lastSeenAt: row.lastSeenAt,
      disconnectedAt: row.disconnectedAt,
      securityProfile: row.securityProfile,
      lastSecurityProfile: row.lastSecurityProfile,
      firmware: row.vendor || row.model ? [row.vendor, row.model].filter(Boolean).join(' ') : null,
      connectors: connectorsOf(row, await connectorTypes(db)),
    },
    charges,
    history,
    connections: connections.map((c) => ({ connected: Boolean(c.connected), at: c.at })),
  };
}

/**
 * sendChargerCommand needs no more than this of the OCPP side. A rejected promise is what it
 * records as a failed command.
 */
export interface CommandSender {
  /** Sends one OCPP call and answers the charge point's reply. */
  send(chargePointId: string, action: string, payload: unknown): Promise<unknown>;
}

/** An operator command to a charger that speaks OCPP; the answer (or failure) is audited and returned. */
export async function sendChargerCommand(
  db: Db,
  sender: CommandSender,
  actor: Actor,
  chargerId: string,
  call: { action: string; payload: Record<string, unknown> },
) {
  const identity = await db.selectFrom('charge_point_identities').select(['id', 'chargerId']).where('chargerId', '=', chargerId).executeTakeFirst();
  if (!identity) throw new UserError('This charger is run by the built-in emulator, which takes no operator commands. Give it an OCPP identity first.');
  try {
    // The sender addresses the charge point by the identity's id, while the audit entry is filed
    // under the charger's id.
    const answer = await sender.send(identity.id, call.action, call.payload);
    await audit(db, actor, `charger.command.${call.action}`, chargerId, call.payload, { ok: true, answer });
    return { ok: true, answer };
  } catch (error) {
    // A failed send is returned as ok: false and not thrown, so the caller can show the reason;
    // the audit entry holds the same message.
    const message = error instanceof Error ? error.message : String(error);
    await audit(db, actor, `charger.command.${call.action}`, chargerId, call.payload, { ok: false, error: message });
    return { ok: false, error: message };
  }
}
