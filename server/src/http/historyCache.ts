import { createHash } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { sql } from 'kysely';
import { defaultFieldResolver, getNamedType, getVariableValues, isLeafType, isObjectType, type FieldNode, type GraphQLObjectType } from 'graphql';
import { collectFields, collectSubfields } from 'graphql/execution/collectFields.js';
import type { Db } from '../db/types.ts';
import { chargerChangesSince, type ChargerChanges } from '../domain/chargers/listVersion.ts';
import { historyChargerIds, sessionHistoryVersions, type HistoryVersions } from '../domain/charging/historyVersion.ts';
import { gzipBody } from './compression.ts';
import { KnownQueries, plainRequest, type EngineTools, type QueryFacts } from './engineDocuments.ts';

/**
 * The engine's answers to a signed-in user's charge history, kept while nothing
 * it shows has changed: the app polls it every few seconds, and most polls find
 * it as it was. A kept answer stands while the user's history version (moved by
 * triggers on their cycles, transactions and cards) stands still and no charger
 * it shows is in the charger change log since. Every poll still checks the
 * session, so a kept answer never outlives a sign-out.
 */

const MAX_TOTAL_BYTES = 256 * 1024 * 1024;
/** Shared answers not written for this long are dropped. */
const SHARED_KEPT_MS = 60 * 60_000;
const MAX_BODY_BYTES = 64 * 1024;

/** The resolvers a history answer may pass through: each reads only what the versions above cover. */
const COVERED_RESOLVERS = new Set([
  'Query.profileChargeCycles',
  'ChargeCycle.charger',
  'ChargeCycle.transactions',
  // Read from the cycle's own row.
  'ChargeCycle.livePowerKw',
  'ChargeCycle.stateOfCharge',
  'PaymentTransaction.card',
  'PaymentCard.default',
]);

interface Entry {
  key: string;
  versions: HistoryVersions;
  chargerIds: Set<string>;
  status: number;
  headers: Record<string, string>;
  body: Buffer;
  gzipped: Promise<Buffer> | null;
}

export interface HistorySlot {
  key: string;
  userId: string;
  versions: HistoryVersions;
}

export interface KeptHistory {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
  /** The gzipped form, made once. */
  gzipped(): Promise<Buffer>;
}

const sharedId = (key: string) => createHash('sha256').update(key).digest('base64url');

const headerText = (v: string | string[] | undefined) => (Array.isArray(v) ? v.join(', ') : (v ?? ''));

export class HistoryCache {
  private entries = new Map<string, Entry>();
  private totalBytes = 0;
  private documents: KnownQueries;
  /** Whether a document's answer is covered by the versions, per document. */
  private covered = new WeakMap<QueryFacts, boolean>();
  readonly stats = { kept: 0, stored: 0, shared: 0 };
  private changes: { upTo: number; since: Map<number, Promise<ChargerChanges>> } = { upTo: 0, since: new Map() };
  private prunedAt = Date.now();

  /**
   * `shared`: on PostgreSQL, answers are also kept in the database, so that a
   * fleet runs the engine once per change of a user's history, not once per
   * instance the user's polls reach.
   */
  constructor(
    private readonly engine: EngineTools,
    private readonly shared = false,
  ) {
    this.documents = new KnownQueries(engine);
  }

  private isCovered(facts: QueryFacts, variables: Record<string, unknown>): boolean {
    const { schema } = this.engine;
    const query = schema.getQueryType();
    if (!query) return false;
    const visit = (type: GraphQLObjectType, fields: Map<string, readonly FieldNode[]>, depth: number): boolean => {
      if (depth > 8) return false;
      for (const nodes of fields.values()) {
        const name = nodes[0]!.name.value;
        if (name === '__typename') continue;
        const def = type.getFields()[name];
        if (!def) return false;
        const own = def.resolve && def.resolve !== defaultFieldResolver;
        if (own && !COVERED_RESOLVERS.has(`${type.name}.${name}`)) return false;
        if (!own && def.args.length > 0) return false;
        const named = getNamedType(def.type);
        if (isObjectType(named)) {
          if (!visit(named, collectSubfields(schema, facts.fragments, variables, named, nodes), depth + 1)) return false;
        } else if (!isLeafType(named)) return false;
      }
      return true;
    };
    const roots = collectFields(schema, facts.fragments, variables, query, facts.operation.selectionSet);
    return [...roots.values()].every((nodes) => ['profileChargeCycles', '__typename'].includes(nodes[0]!.name.value)) && [...roots.values()].some((n) => n[0]!.name.value === 'profileChargeCycles') && visit(query, roots, 0);
  }

  /** The slot of a signed-in user's history request, or null (the engine answers, uncached). */
  async slotFor(db: Db, body: Buffer, req: IncomingMessage): Promise<HistorySlot | null> {
    const request = plainRequest(body, MAX_BODY_BYTES);
    if (!request) return null;
    const facts = this.documents.factsOf(request.query, request.operationName);
    if (!facts) return null;
    const coerced = getVariableValues(this.engine.schema, facts.operation.variableDefinitions ?? [], request.variables);
    if (coerced.errors) return null;
    // @skip/@include may follow the variables, so the check is per variables unless none are declared.
    const fixed = (facts.operation.variableDefinitions ?? []).length === 0;
    let covered = fixed ? this.covered.get(facts) : undefined;
    if (covered === undefined) {
      covered = this.isCovered(facts, coerced.coerced);
      if (fixed) this.covered.set(facts, covered);
    }
    if (!covered) return null;
    // The session is checked on every poll, as the engine checks it, in the same statement as the versions.
    const found = await sessionHistoryVersions(db, headerText(req.headers['authorization']).trim() || null);
    if (!found) return null;
    const key = JSON.stringify([found.userId, request.query, request.operationName, coerced.coerced, headerText(req.headers['accept']), headerText(req.headers['origin'])]);
    return { key, userId: found.userId, versions: found.versions };
  }

  /** The kept answer when nothing it shows has changed since. */
  async get(db: Db, slot: HistorySlot): Promise<KeptHistory | null> {
    let entry = this.entries.get(slot.key);
    if (this.shared && (!entry || entry.versions.user !== slot.versions.user)) entry = (await this.fromShared(db, slot)) ?? entry;
    if (!entry) return null;
    if (entry.versions.user !== slot.versions.user || entry.versions.chargers > slot.versions.chargers) return this.drop(slot.key);
    if (entry.versions.chargers !== slot.versions.chargers) {
      const changed = await this.changesSince(db, entry.versions.chargers, slot.versions.chargers);
      if (!changed.ids || [...changed.ids].some((id) => entry.chargerIds.has(id))) return this.drop(slot.key);
      // Still true at the later version: later checks start from there.
      entry.versions = { ...entry.versions, chargers: slot.versions.chargers };
    }
    this.entries.delete(slot.key);
    this.entries.set(slot.key, entry);
    this.stats.kept++;
    return {
      status: entry.status,
      headers: entry.headers,
      body: entry.body,
      gzipped: () => {
        entry.gzipped ??= gzipBody(entry.body);
        entry.gzipped.catch(() => (entry.gzipped = null));
        return entry.gzipped;
      },
    };
  }

  /**
   * The chargers changed after `since`, read at least up to `upTo`. Every poll after a connector
   * change asks this, and the polls of one instance ask it from the same few versions: one read
   * each, shared until the version moves on. A read made once `upTo` was seen holds every change
   * up to it (versions commit in order), and perhaps later ones, which only drops a kept answer
   * that was still good.
   */
  private changesSince(db: Db, since: number, upTo: number): Promise<ChargerChanges> {
    if (upTo > this.changes.upTo) this.changes = { upTo, since: new Map() };
    const memo = this.changes.since;
    let read = memo.get(since);
    if (!read) {
      read = chargerChangesSince(db, since);
      memo.set(since, read);
      read.catch(() => {
        if (memo.get(since) === read) memo.delete(since);
      });
    }
    return read;
  }

  /** Keeps the engine's successful answer under the versions read before it ran. */
  async put(db: Db, slot: HistorySlot, status: number, headers: Record<string, string>, body: Buffer): Promise<void> {
    if (status !== 200 || !body.subarray(0, 8).equals(Buffer.from('{"data":')) || body.includes('"errors":')) return;
    if (body.length > MAX_TOTAL_BYTES / 16) return;
    const kept = { ...headers };
    delete kept['content-length'];
    delete kept['content-encoding'];
    const chargerIds = await historyChargerIds(db, slot.userId);
    const entry: Entry = { key: slot.key, versions: slot.versions, chargerIds, status, headers: kept, body, gzipped: null };
    this.keep(entry);
    this.stats.stored++;
    // Written before the answer goes: the user's next poll may reach another instance at once.
    if (this.shared) await this.toShared(db, slot, entry);
  }

  private keep(entry: Entry): void {
    this.drop(entry.key);
    this.entries.set(entry.key, entry);
    this.totalBytes += entry.body.length;
    for (const [key] of this.entries) {
      if (this.totalBytes <= MAX_TOTAL_BYTES) break;
      this.drop(key);
    }
  }

  /** Another instance's answer for the slot when it is for the user's current history; kept here too. */
  private async fromShared(db: Db, slot: HistorySlot): Promise<Entry | null> {
    const row = await db.selectFrom('shared_histories').selectAll().where('id', '=', sharedId(slot.key)).executeTakeFirst();
    if (!row || row.userId !== slot.userId || Number(row.userVersion) !== slot.versions.user || Number(row.chargersVersion) > slot.versions.chargers) return null;
    const entry: Entry = {
      key: slot.key,
      versions: { user: Number(row.userVersion), chargers: Number(row.chargersVersion) },
      chargerIds: new Set(JSON.parse(row.chargerIds) as string[]),
      status: row.status,
      headers: JSON.parse(row.headers) as Record<string, string>,
      body: row.body,
      gzipped: null,
    };
    this.stats.shared++;
    this.keep(entry);
    return entry;
  }

  /** Written for the others, unless one of them wrote a later answer meanwhile. */
  private async toShared(db: Db, slot: HistorySlot, entry: Entry): Promise<void> {
    const updatedAt = new Date().toISOString();
    const values = {
      userId: slot.userId,
      userVersion: entry.versions.user,
      chargersVersion: entry.versions.chargers,
      chargerIds: JSON.stringify([...entry.chargerIds]),
      status: entry.status,
      headers: JSON.stringify(entry.headers),
      body: entry.body,
      updatedAt,
    };
    try {
      await db
        .insertInto('shared_histories')
        .values({ id: sharedId(slot.key), ...values })
        .onConflict((oc) =>
          oc
            .column('id')
            .doUpdateSet(values)
            .where(sql<boolean>`(${sql.ref('shared_histories.userVersion')}, ${sql.ref('shared_histories.chargersVersion')}) <= (${entry.versions.user}, ${entry.versions.chargers})`),
        )
        .execute();
      if (Date.now() - this.prunedAt > SHARED_KEPT_MS / 6) {
        this.prunedAt = Date.now();
        await db.deleteFrom('shared_histories').where('updatedAt', '<', new Date(Date.now() - SHARED_KEPT_MS).toISOString()).execute();
      }
    } catch (error) {
      console.error(`[history] sharing a kept answer failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  private drop(key: string): null {
    const entry = this.entries.get(key);
    if (entry) {
      this.entries.delete(key);
      this.totalBytes -= entry.body.length;
    }
    return null;
  }
}
