import pg from 'pg';
import { sql } from 'kysely';
import { dialectOf, withTransaction } from '../../db/connection.ts';
import type { Db } from '../../db/types.ts';
import { newId, nowIso } from '../../db/util.ts';

const COMMANDS = 'ocpp_commands';
const RESULTS = 'ocpp_results';
/** Catches a notification lost while the listening client reconnected. */
const SWEEP_MS = 500;

export type Deliver = (chargePointId: string, action: string, payload: unknown) => Promise<unknown>;

type Outcome = { ok: true; answer: unknown } | { ok: false; message: string };

export class RelayError extends Error {
  override name = 'RelayError';
}

/** Nobody took the command in time: its addressee is gone (the command was withdrawn, never delivered). */
export class Unclaimed extends RelayError {
  override name = 'Unclaimed';
}

/**
 * Carries a command to the instance that holds the charge point's WebSocket.
 * The command waits in a table; on PostgreSQL a NOTIFY with just its id
 * (delivered on commit) wakes the holder, which calls the charge point and
 * writes the answer back, with a NOTIFY to the sender. Without NOTIFY (SQLite,
 * where the operator's command line is the other process) the sweep finds it.
 */
export class CommandRelay {
  private listener: pg.Client | null = null;
  private sweep: NodeJS.Timeout | null = null;
  private readonly waiting = new Map<string, (outcome: Outcome) => void>();
  private readonly delivering = new Set<Promise<void>>();
  private closed = false;
  /** False for a sender only (the operator's command line): it never delivers. */
  private listening = true;

  constructor(
    private readonly db: Db,
    private readonly databaseUrl: string | null,
    readonly instanceId: string,
    private readonly deliver: Deliver,
  ) {}

  async start(options: { deliver?: boolean } = {}): Promise<void> {
    this.listening = options.deliver ?? true;
    if (this.databaseUrl) await this.listen();
    this.sweep = setInterval(() => void this.sweepOnce(), SWEEP_MS);
    this.sweep.unref?.();
  }

  private async listen(): Promise<void> {
    // LISTEN needs a connection of its own: pooled ones change hands between queries.
    const client = new pg.Client({ connectionString: this.databaseUrl! });
    client.on('error', (error) => {
      console.error(`[ocpp] relay listener failed: ${error.message}`);
      if (this.listener === client) this.listener = null;
      client.end().catch(() => undefined);
      if (!this.closed) setTimeout(() => void this.listen().catch(() => undefined), 1000).unref?.();
    });
    client.on('notification', (message) => {
      const payload = message.payload ?? '';
      if (message.channel === COMMANDS) {
        const [instance, id] = payload.split(' ');
        if (instance === this.instanceId && id) this.track(this.take(id));
      } else if (message.channel === RESULTS) {
        if (this.waiting.has(payload)) void this.readResult(payload);
      }
    });
    await client.connect();
    await client.query(`listen ${COMMANDS}`);
    await client.query(`listen ${RESULTS}`);
    this.listener = client;
  }

  private track(work: Promise<void>): void {
    this.delivering.add(work);
    void work.finally(() => this.delivering.delete(work));
  }

  /** Sends `action` to the charge point through the instance `target`; resolves with its answer. */
  async send(chargePointId: string, target: string, action: string, payload: unknown, timeoutMs: number, claimMs = timeoutMs): Promise<unknown> {
    const id = newId();
    const outcome = new Promise<Outcome>((resolve) => this.waiting.set(id, resolve));
    const at = nowIso();
    await withTransaction(this.db, async (trx) => {
      await trx
        .insertInto('charge_point_commands')
        .values({ id, chargePointId, instanceId: target, action, payload: JSON.stringify(payload), status: 'PENDING', result: null, createdAt: at, updatedAt: at })
        .execute();
      if (dialectOf(trx) === 'postgres') await sql`select pg_notify(${COMMANDS}, ${`${target} ${id}`})`.execute(trx);
    });
    const timers: NodeJS.Timeout[] = [];
    const after = (ms: number) => new Promise<null>((resolve) => timers.push(setTimeout(() => resolve(null), Math.max(0, ms))));
    // Never delivered late: a command still waiting is withdrawn (false when it was taken meanwhile).
    const withdraw = async (why: string) => {
      const result = await this.db
        .updateTable('charge_point_commands')
        .set({ status: 'FAILED', result: JSON.stringify({ ok: false, message: why }), updatedAt: nowIso() })
        .where('id', '=', id)
        .where('status', '=', 'PENDING')
        .executeTakeFirst();
      return Number(result.numUpdatedRows) === 1;
    };
    try {
      let result = await Promise.race([outcome, after(Math.min(claimMs, timeoutMs))]);
      if (!result && claimMs < timeoutMs) {
        if (await withdraw('Not taken by its instance.')) throw new Unclaimed(`The instance holding ${chargePointId} did not take the command.`);
        result = await Promise.race([outcome, after(timeoutMs - claimMs)]);
      }
      if (!result) {
        await withdraw('The charge point did not answer in time.');
        throw new RelayError('The charge point did not answer in time.');
      }
      if (!result.ok) throw new RelayError(result.message);
      return result.answer;
    } finally {
      for (const timer of timers) clearTimeout(timer);
      this.waiting.delete(id);
    }
  }

  private async readResult(id: string): Promise<void> {
    const row = await this.db.selectFrom('charge_point_commands').select(['status', 'result']).where('id', '=', id).executeTakeFirst();
    if (!row || (row.status !== 'DONE' && row.status !== 'FAILED')) return;
    const outcome = row.result ? (JSON.parse(row.result) as Outcome) : { ok: false as const, message: 'No answer.' };
    this.waiting.get(id)?.(outcome);
  }

  /** Delivers one command addressed to this instance, unless another pass already took it. */
  private async take(id: string): Promise<void> {
    try {
      const claimed = await this.db
        .updateTable('charge_point_commands')
        .set({ status: 'SENT', updatedAt: nowIso() })
        .where('id', '=', id)
        .where('instanceId', '=', this.instanceId)
        .where('status', '=', 'PENDING')
        .returningAll()
        .executeTakeFirst();
      if (!claimed) return;
      let outcome: Outcome;
      try {
        outcome = { ok: true, answer: await this.deliver(claimed.chargePointId, claimed.action, JSON.parse(claimed.payload)) };
      } catch (error) {
        outcome = { ok: false, message: error instanceof Error ? error.message : String(error) };
      }
      await withTransaction(this.db, async (trx) => {
        await trx
          .updateTable('charge_point_commands')
          .set({ status: outcome.ok ? 'DONE' : 'FAILED', result: JSON.stringify(outcome), updatedAt: nowIso() })
          .where('id', '=', id)
          .execute();
        if (dialectOf(trx) === 'postgres') await sql`select pg_notify(${RESULTS}, ${id})`.execute(trx);
      });
    } catch (error) {
      if (!this.closed) console.error(`[ocpp] relay command ${id} failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  private async sweepOnce(): Promise<void> {
    if (!this.listening && this.waiting.size === 0) return;
    try {
      const pending = await this.db
        .selectFrom('charge_point_commands')
        .select('id')
        .where('instanceId', '=', this.instanceId)
        .where('status', '=', 'PENDING')
        .execute();
      for (const row of this.listening ? pending : []) this.track(this.take(row.id));
      for (const id of this.waiting.keys()) await this.readResult(id);
    } catch (error) {
      if (!this.closed) console.error(`[ocpp] relay sweep failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.sweep) clearInterval(this.sweep);
    await Promise.allSettled([...this.delivering]);
    const listener = this.listener;
    this.listener = null;
    await listener?.end().catch(() => undefined);
  }
}
