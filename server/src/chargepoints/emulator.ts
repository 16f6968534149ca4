import { randomBytes } from 'node:crypto';
import type { Config } from '../config.ts';
import type { Db } from '../db/types.ts';
import { ACTIVE_STATUSES, DRIVEN_STATUSES } from '../domain/charging/statuses.ts';
import type { ChargePointEvents, ChargePointGateway, CycleRow, StartOutcome, StopOutcome } from '../domain/charging/gateway.ts';
import type { Lease } from './lease.ts';

const iso = (ms: number) => new Date(ms).toISOString();

/**
 * The built-in charge point: every charger is driven by it in the embedded
 * set-up. Its whole state is the cycle rows (payment time, start issued,
 * start reported, duration, stop issued), so a restart picks up every cycle
 * where it stood, and one whose end passed meanwhile is settled at that end.
 * Of several server instances only the holder of the timer lease drives the
 * cycles; the others leave a stop or a changed time to its next tick.
 */
export class ChargePointEmulator implements ChargePointGateway {
  private timer: NodeJS.Timeout | null = null;
  private ticking: Promise<void> | null = null;
  /** One step at a time per cycle: a stop waits for a tick already at work on it. */
  private readonly working = new Map<string, Promise<void>>();
  private closed = false;

  constructor(
    private readonly db: Db,
    private readonly config: Pick<Config, 'emulatorReadyMs' | 'emulatorStartMs' | 'emulatorTickMs' | 'emulatorFailStart'>,
    private readonly events: ChargePointEvents,
    /** Absent: this is the only instance (SQLite). */
    private readonly lease: Lease | null = null,
  ) {}

  private async driving(): Promise<boolean> {
    if (!this.lease) return true;
    try {
      return await this.lease.held();
    } catch (error) {
      console.error(`[emulator] lease check failed: ${error instanceof Error ? error.message : String(error)}`);
      return false;
    }
  }

  async start(_cycle: CycleRow, charger: { qxId: string }): Promise<StartOutcome> {
    if (this.config.emulatorFailStart.includes(charger.qxId.toUpperCase())) {
      return { accepted: false, message: 'The charger reported a fault.' };
    }
    return { accepted: true };
  }

  async stop(cycle: CycleRow): Promise<StopOutcome> {
    // Another instance drives the cycles: its next tick ends this one.
    if (!(await this.driving())) return 'SENDING';
    await this.step(cycle.id);
    const now = await this.db.selectFrom('charge_cycles').select('status').where('id', '=', cycle.id).executeTakeFirst();
    return now && (ACTIVE_STATUSES as readonly string[]).includes(now.status) ? 'SENDING' : 'ENDED';
  }

  async durationChanged(cycle: CycleRow): Promise<void> {
    // A cut to the time already charged ends the charge now rather than at the next tick.
    if (await this.driving()) await this.step(cycle.id);
  }

  async run(): Promise<void> {
    await this.tick();
    if (this.closed) return;
    this.timer = setInterval(() => {
      if (!this.ticking) void this.tick();
    }, this.config.emulatorTickMs);
    this.timer.unref?.();
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    await this.ticking;
    await Promise.allSettled([...this.working.values()]);
  }

  private tick(): Promise<void> {
    this.ticking = (async () => {
      try {
        if (!(await this.driving())) return;
        // Chargers with an OCPP identity report for themselves.
        const rows = await this.db
          .selectFrom('charge_cycles')
          .select('id')
          .where('status', 'in', [...DRIVEN_STATUSES])
          .where('chargerId', 'not in', (eb) => eb.selectFrom('charge_point_identities').select('chargerId'))
          .execute();
        for (const row of rows) {
          if (this.closed) break;
          await this.step(row.id);
        }
      } catch (error) {
        if (!this.closed) console.error(`[emulator] tick failed: ${error instanceof Error ? error.message : String(error)}`);
      } finally {
        this.ticking = null;
      }
    })();
    return this.ticking;
  }

  private step(cycleId: string): Promise<void> {
    const before = this.working.get(cycleId) ?? Promise.resolve();
    const next = before
      .then(() => this.advance(cycleId))
      .catch((error) => {
        console.error(`[emulator] cycle ${cycleId} failed to advance: ${error instanceof Error ? error.message : String(error)}`);
      })
      .finally(() => {
        if (this.working.get(cycleId) === next) this.working.delete(cycleId);
      });
    this.working.set(cycleId, next);
    return next;
  }

  private async advance(cycleId: string): Promise<void> {
    const c = await this.db.selectFrom('charge_cycles').selectAll().where('id', '=', cycleId).executeTakeFirst();
    if (!c) return;
    const now = Date.now();
    const { emulatorReadyMs, emulatorStartMs } = this.config;

    if (c.status === 'AWAIT_ENERGY_USED' || c.status === 'AWAIT_PAYMENT') {
      await this.events.resumeSettlement(c.id);
      return;
    }
    if (c.endIssuedAt && (c.status === 'START' || c.status === 'AWAIT_CONNECTOR')) {
      // Stopped before any energy flowed.
      await this.events.ended(c.id, c.endIssuedAt, 0);
      return;
    }
    if (c.status === 'START') {
      if (c.paidAt && Date.parse(c.paidAt) + emulatorReadyMs <= now) await this.events.ready(c.id);
      return;
    }
    if (c.status === 'AWAIT_CONNECTOR') {
      if (!c.startIssuedAt) return;
      const startsAt = Date.parse(c.startIssuedAt) + emulatorStartMs;
      if (startsAt > now) return;
      await this.events.started(c.id, iso(startsAt), `emu-${randomBytes(6).toString('hex')}`);
      return this.advance(cycleId);
    }
    if (c.status === 'IN_PROGRESS' && c.providerStartedAt) {
      const startedAt = Date.parse(c.providerStartedAt);
      const plannedEnd = startedAt + c.duration * 1000;
      const stopAt = c.endIssuedAt ? Math.max(startedAt, Date.parse(c.endIssuedAt)) : Infinity;
      const endAt = Math.min(plannedEnd, stopAt);
      const kwhAt = (t: number) => (c.maxCharge * Math.max(0, t - startedAt)) / 3_600_000;
      if (endAt <= now) {
        await this.events.ended(c.id, iso(endAt), kwhAt(endAt));
      } else {
        await this.events.energy(c.id, kwhAt(now));
      }
    }
  }
}
