import type { ExpressionBuilder, Expression, SqlBool } from 'kysely';
import type { Database, Db, Row } from '../../db/types.ts';
import { UserError } from '../errors.ts';
import { MAX_LIST_ENTRIES } from '../inputLimits.ts';
import { boundingBox } from './geo.ts';
import { nearbyIndexOf } from './nearbyIndex.ts';

export const CONNECTOR_SLOTS = [1, 2, 3, 4] as const;
export type ConnectorSlot = (typeof CONNECTOR_SLOTS)[number];

/** Ten miles, the check-in list's own radius. */
export const DEFAULT_RADIUS_M = 16_093;
/** Keeps one search from walking the whole network. */
export const MAX_RADIUS_M = 100_000;

export interface ConnectorType {
  id: string;
  name: string;
  status: string;
}

export type ChargerRow = Row<'chargers'>;

/**
 * A charger as the API shows it: the stored row with its flags as booleans, its
 * operator, bays and connector types joined in, and the foreign keys left out.
 */
export type Charger = Omit<
  ChargerRow,
  'operatorId' | 'ac' | 'dc' | 'bayBooking' | 'connector1Id' | 'connector2Id' | 'connector3Id' | 'connector4Id'
> & {
  operator: { id: string; name: string } | null;
  bays: Array<{ id: string }>;
  ac: boolean | null;
  dc: boolean | null;
  bayBooking: boolean | null;
  connector1: ConnectorType | null;
  connector2: ConnectorType | null;
  connector3: ConnectorType | null;
  connector4: ConnectorType | null;
};



const flag = (value: number | null): boolean | null => (value === null ? null : Boolean(value));

// Well under SQLite's (32766) and PostgreSQL's (65535) limits on bound values.
const IDS_PER_QUERY = 5000;

/** The bays of these chargers in position order, a bounded number of ids per query. */
async function baysOf(db: Db, chargerIds: string[]): Promise<Array<{ id: string; chargerId: string }>> {
  const bays: Array<{ id: string; chargerId: string }> = [];
  for (let i = 0; i < chargerIds.length; i += IDS_PER_QUERY) {
    const part = await db
      .selectFrom('charger_bays')
      .select(['id', 'chargerId'])
      .where('chargerId', 'in', chargerIds.slice(i, i + IDS_PER_QUERY))
      .orderBy('position')
      .execute();
    bays.push(...part);
  }
  return bays;
}

/** What a list of charger rows refers to: connector types, operators, bays. */
export interface ChargerLookups {
  typeById: Map<string, ConnectorType>;
  operatorById: Map<string, { id: string; name: string }>;
  baysByCharger: Map<string, Array<{ id: string }>>;
}

/** Connector types, operators and bays of rows, with a few queries whatever the number of rows. */
export async function lookupsFor(db: Db, rows: ChargerRow[]): Promise<ChargerLookups> {
  const connectorIds = new Set<string>();
  const operatorIds = new Set<string>();
  for (const row of rows) {
    for (const n of CONNECTOR_SLOTS) {
      const id = row[`connector${n}Id`];
      if (id) connectorIds.add(id);
    }
    if (row.operatorId) operatorIds.add(row.operatorId);
  }
  const [types, operators, bays] = await Promise.all([
    connectorIds.size
      ? db.selectFrom('connector_types').select(['id', 'name', 'status']).where('id', 'in', [...connectorIds]).execute()
      : [],
    operatorIds.size
      ? db.selectFrom('operators').select(['id', 'name']).where('id', 'in', [...operatorIds]).execute()
      : [],
    baysOf(
      db,
      rows.map((r) => r.id),
    ),
  ]);
  const baysByCharger = new Map<string, Array<{ id: string }>>();
  for (const bay of bays) {
    const list = baysByCharger.get(bay.chargerId) ?? [];
    list.push({ id: bay.id });
    baysByCharger.set(bay.chargerId, list);
  }
  return { typeById: new Map(types.map((t) => [t.id, t])), operatorById: new Map(operators.map((o) => [o.id, o])), baysByCharger };
}

/** The row's own columns the API leaves out or shows in another form. */
const SHAPED_COLUMNS = new Set(['operatorId', 'connector1Id', 'connector2Id', 'connector3Id', 'connector4Id', 'ac', 'dc', 'bayBooking']);

/** Rows shaped as the API shows them, from their look-ups (no query of its own). */
export function shapeRows(rows: ChargerRow[], lookups: ChargerLookups): Charger[] {
  const { typeById, operatorById, baysByCharger } = lookups;
  const connector = (id: string | null): ConnectorType | null => (id ? (typeById.get(id) ?? null) : null);
  return rows.map((row) => {
    // A plain copy of the columns: rest destructuring of a wide row is about ten times slower.
    const shaped: Record<string, unknown> = {};
    for (const column in row) if (!SHAPED_COLUMNS.has(column)) shaped[column] = row[column as keyof ChargerRow];
    shaped['ac'] = flag(row.ac);
    shaped['dc'] = flag(row.dc);
    shaped['bayBooking'] = flag(row.bayBooking);
    shaped['operator'] = row.operatorId ? (operatorById.get(row.operatorId) ?? null) : null;
    shaped['bays'] = baysByCharger.get(row.id) ?? [];
    shaped['connector1'] = connector(row.connector1Id);
    shaped['connector2'] = connector(row.connector2Id);
    shaped['connector3'] = connector(row.connector3Id);
    shaped['connector4'] = connector(row.connector4Id);
    return shaped as unknown as Charger;
  });
}

async function shapeChargers(db: Db, rows: ChargerRow[]): Promise<Charger[]> {
  if (rows.length === 0) return [];
  return shapeRows(rows, await lookupsFor(db, rows));
}

export interface ChargerUniqueWhere {
  id?: string | null;
  qxId?: string | null;
}

/** One charger by id or by the ID printed on it (any letter case); null when none matches. */
export async function findCharger(db: Db, where: ChargerUniqueWhere): Promise<Charger | null> {
  const id = where.id?.trim() || null;
  const qxId = where.qxId?.trim() || null;
  if (!id && !qxId) throw new UserError('Enter a charger ID to search for.');
  let query = db.selectFrom('chargers').selectAll();
  if (id) query = query.where('id', '=', id);
  if (qxId) query = query.where('qxId', '=', qxId.toUpperCase());
  const row = await query.executeTakeFirst();
  return row ? ((await shapeChargers(db, [row]))[0] ?? null) : null;
}

/** Chargers by id in any order (missing ids are left out), shaped as `findCharger` shapes one. */
export async function chargersByIds(db: Db, ids: string[]): Promise<Charger[]> {
  const rows: ChargerRow[] = [];
  const unique = [...new Set(ids)];
  for (let i = 0; i < unique.length; i += IDS_PER_QUERY) {
    rows.push(...(await db.selectFrom('chargers').selectAll().where('id', 'in', unique.slice(i, i + IDS_PER_QUERY)).execute()));
  }
  return shapeChargers(db, rows);
}

export interface NearbyInput {
  latitude: number;
  longitude: number;
  radius?: number | null;
  category?: string | null;
}

export interface NearbyChargerIds {
  /** Nearest first, then by ID. */
  ids: string[];
}

/**
 * Active public chargers within `radius` metres, nearest first: ids only, from
 * the in-memory position index (exact great-circle distance), at least as fresh as
 * `atLeastVersion` of the charger list when given (else the version read now).
 * Refuses input the API refuses, with the same sentences.
 */
export async function nearbyChargerIds(db: Db, input: NearbyInput, atLeastVersion?: number): Promise<string[]> {
  const { latitude, longitude } = input;
  if (!Number.isFinite(latitude) || latitude < -90 || latitude > 90) {
    throw new UserError('The latitude must be between -90 and 90.');
  }
  if (!Number.isFinite(longitude) || longitude < -180 || longitude > 180) {
    throw new UserError('The longitude must be between -180 and 180.');
  }
  if (input.radius != null && input.radius < 0) throw new UserError('The search radius cannot be negative.');
  const radius = Math.min(input.radius ?? DEFAULT_RADIUS_M, MAX_RADIUS_M);
  // Private chargers are never listed, so asking for them finds nothing.
  if (input.category && input.category !== 'COMMERCIAL') return [];
  const index = await nearbyIndexOf(db, atLeastVersion);
  return index.search({ latitude, longitude }, boundingBox({ latitude, longitude }, radius), radius).map((c) => c.id);
}

/** Active public chargers within `radius` metres, nearest first, shaped as the API shows them. */
export async function nearbyChargers(db: Db, input: NearbyInput): Promise<Charger[]> {
  return chargersInOrder(db, await nearbyChargerIds(db, input));
}

/** Chargers by id in the order given (missing ids are left out). */
export async function chargersInOrder(db: Db, ids: string[]): Promise<Charger[]> {
  const byId = new Map<string, ChargerRow>();
  for (let i = 0; i < ids.length; i += IDS_PER_QUERY) {
    const part = await db.selectFrom('chargers').selectAll().where('id', 'in', ids.slice(i, i + IDS_PER_QUERY)).execute();
    for (const row of part) byId.set(row.id, row);
  }
  return shapeChargers(
    db,
    ids.flatMap((id) => byId.get(id) ?? []),
  );
}

export interface ConnectorTypeWhere {
  id?: string | null;
  name?: string | null;
  status?: string | null;
}

export interface ChargerWhere {
  id?: string | null;
  qxId?: string | null;
  status?: string | null;
  category?: string | null;
  type?: string | null;
  connector1?: ConnectorTypeWhere | null;
  connector2?: ConnectorTypeWhere | null;
  connector3?: ConnectorTypeWhere | null;
  connector4?: ConnectorTypeWhere | null;
  OR?: ChargerWhere[] | null;
}

type ChargerEb = ExpressionBuilder<Database, 'chargers'>;

const MAX_FILTER_DEPTH = 4;

/** Every given key must hold; `OR` holds when any alternative does, and an empty `OR` adds nothing. */
export function chargerFilter(eb: ChargerEb, where: ChargerWhere, depth = 0): Expression<SqlBool> {
  if (depth > MAX_FILTER_DEPTH) throw new UserError('The charger filter is nested too deeply.');
  const parts: Expression<SqlBool>[] = [];
  if (where.id != null) parts.push(eb('chargers.id', '=', where.id));
  if (where.qxId != null) parts.push(eb('chargers.qxId', '=', where.qxId.trim().toUpperCase()));
  if (where.status != null) parts.push(eb('chargers.status', '=', where.status));
  if (where.category != null) parts.push(eb('chargers.category', '=', where.category));
  if (where.type != null) parts.push(eb('chargers.type', '=', where.type));
  for (const n of CONNECTOR_SLOTS) {
    const slot = where[`connector${n}`];
    if (!slot) continue;
    let types = eb.selectFrom('connector_types').select('connector_types.id');
    if (slot.id != null) types = types.where('connector_types.id', '=', slot.id);
    if (slot.name != null) types = types.where('connector_types.name', '=', slot.name);
    if (slot.status != null) types = types.where('connector_types.status', '=', slot.status);
    parts.push(eb(`chargers.connector${n}Id`, 'in', types));
  }
  if (where.OR && where.OR.length > MAX_LIST_ENTRIES) {
    // The database layer nests each alternative one level deeper: a wide list would overflow the stack.
    throw new UserError(`The list OR has ${where.OR.length} entries; at most ${MAX_LIST_ENTRIES} are accepted.`);
  }
  if (where.OR && where.OR.length > 0) {
    parts.push(eb.or(where.OR.map((alternative) => chargerFilter(eb, alternative, depth + 1))));
  }
  return eb.and(parts);
}

export interface ChargerRowsPage {
  /** Only rows whose ID sorts after this one (the pages of a long list). */
  afterQxId?: string;
  limit?: number;
  /** Only these chargers (those of them that match). */
  ids?: string[];
}

/** Rows of the public chargers matching the filter, in ID order; a page of them when asked. */
export async function listChargerRows(db: Db, where: ChargerWhere | null | undefined, page: ChargerRowsPage = {}): Promise<ChargerRow[]> {
  if (page.ids && page.ids.length > IDS_PER_QUERY) {
    const rows: ChargerRow[] = [];
    for (let i = 0; i < page.ids.length; i += IDS_PER_QUERY) {
      rows.push(...(await listChargerRows(db, where, { ...page, ids: page.ids.slice(i, i + IDS_PER_QUERY) })));
    }
    return rows;
  }
  if (page.ids && page.ids.length === 0) return [];
  let query = db
    .selectFrom('chargers')
    .selectAll()
    .where('category', '=', 'COMMERCIAL')
    .where((eb) => chargerFilter(eb, where ?? {}));
  if (page.ids) query = query.where('id', 'in', page.ids);
  if (page.afterQxId !== undefined) query = query.where('qxId', '>', page.afterQxId);
  query = query.orderBy('qxId');
  if (page.limit !== undefined) query = query.limit(page.limit);
  return query.execute();
}

/** Public chargers matching the filter, in ID order. */
export async function listChargers(db: Db, where: ChargerWhere | null | undefined): Promise<Charger[]> {
  return shapeChargers(db, await listChargerRows(db, where));
}

export interface ConnectorTypeListArgs {
  where?: ConnectorTypeWhere | null;
  orderBy?: string | null;
  skip?: number | null;
  after?: string | null;
  before?: string | null;
  first?: number | null;
  last?: number | null;
}

const ORDER_BY: Record<string, { column: 'id' | 'name'; direction: 'asc' | 'desc' }> = {
  id_ASC: { column: 'id', direction: 'asc' },
  id_DESC: { column: 'id', direction: 'desc' },
  name_ASC: { column: 'name', direction: 'asc' },
  name_DESC: { column: 'name', direction: 'desc' },
};

/**
 * Connector types with cursor paging: `after`/`before` are ids of the list in
 * its chosen order, then `skip`, then `first` or `last`.
 */
export async function listConnectorTypes(db: Db, args: ConnectorTypeListArgs): Promise<ConnectorType[]> {
  for (const key of ['skip', 'first', 'last'] as const) {
    const value = args[key];
    if (value != null && value < 0) throw new UserError(`The paging value "${key}" cannot be negative.`);
  }
  const order = ORDER_BY[args.orderBy ?? 'name_ASC'];
  if (!order) throw new UserError('That sort order is not supported.');
  let query = db.selectFrom('connector_types').select(['id', 'name', 'status']);
  const where = args.where ?? {};
  if (where.id != null) query = query.where('id', '=', where.id);
  if (where.name != null) query = query.where('name', '=', where.name);
  if (where.status != null) query = query.where('status', '=', where.status);
  let list = await query.orderBy(order.column, order.direction).orderBy('id', order.direction).execute();

  if (args.after != null) {
    const at = list.findIndex((t) => t.id === args.after);
    list = at < 0 ? [] : list.slice(at + 1);
  }
  if (args.before != null) {
    const at = list.findIndex((t) => t.id === args.before);
    list = at < 0 ? [] : list.slice(0, at);
  }
  if (args.skip) list = list.slice(args.skip);
  if (args.first != null) list = list.slice(0, args.first);
  if (args.last != null) list = args.last === 0 ? [] : list.slice(-args.last);
  return list;
}
