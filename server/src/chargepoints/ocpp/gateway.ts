import { randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import type { Config } from '../../config.ts';
import type { Db } from '../../db/types.ts';
import { nowIso } from '../../db/util.ts';
import { setConnectorStatus } from '../../domain/charging/cycles.ts';
import { addPushNotification } from '../../domain/content/content.ts';
import type { ChargePointEvents, CycleRow, StartOutcome, StopOutcome } from '../../domain/charging/gateway.ts';
import type { Lease } from '../lease.ts';
import { OcppCentralSystem } from './centralSystem.ts';
import { CommandRelay } from './relay.ts';
import { balanceSite, siteOf, type Balance } from './sitePower.ts';
import { expireReservations } from './reservations.ts';
import { routeCommand } from './commands.ts';
import { advanceCampaigns } from './firmware.ts';
import { pushLocalLists } from './localList.ts';

/** Between instances only (never an OCPP action): close an older connection of the charge point. */
const CLOSE_OLDER = 'orvane.CloseOlderConnection';

const message = (error: unknown) => (error instanceof Error ? error.message : String(error));
const iso = (ms: number) => new Date(ms).toISOString();

/** A settlement untouched this long was interrupted (a crash mid-payment) and is resumed. */
const STUCK_SETTLEMENT_MS = 30_000;
/** Answered relay commands are kept this long for inspection. */
const COMMAND_KEEP_MS = 60 * 60_000;

export type Availability = 'Operative' | 'Inoperative';

/**
 * Drives the chargers that have an OCPP identity: remote start and stop,
 * availability, and the timed work (booked-time ends, readiness, chargers
 * gone away), which only the holder of the timer lease does. A command for a
 * charge point connected to another instance goes through the relay.
 */
export class OcppGateway {
  readonly central: OcppCentralSystem;
  private readonly relay: CommandRelay | null;
  private timer: NodeJS.Timeout | null = null;
  private ticking: Promise<void> | null = null;
  private closed = false;
  /** Ticks run to their end: what a wait for "nothing more happened" counts. */
  ticksDone = 0;
  /** Stops this instance is sending, one at a time per cycle. */
  private readonly stopping = new Map<string, Promise<StopOutcome>>();

  constructor(
    private readonly db: Db,
    private readonly config: Pick<Config, 'ocpp' | 'databaseUrl' | 'rateLimits' | 'serviceSigningKey' | 'trustedProxyAddresses'>,
    private readonly events: ChargePointEvents,
    readonly instanceId: string,
    private readonly lease: Lease | null,
  ) {
    this.central = new OcppCentralSystem(db, config, events, instanceId);
    // Also on SQLite: the operator's command line is another process on the same file.
    this.relay = new CommandRelay(db, config.databaseUrl, instanceId, (id, action, payload) =>
      action === CLOSE_OLDER ? this.central.closeOlder(id, Number((payload as { since?: number }).since)) : this.central.call(id, action, payload),
    );
    this.central.transactionChanged = (id) => {
      setTimeout(() => void this.balanceSiteOf(id), 0).unref?.();
    };
    this.central.takenOver = (id, from, since) => {
      this.relay
        ?.send(id, from, CLOSE_OLDER, { since }, this.config.ocpp.callTimeoutMs, Math.min(2000, this.config.ocpp.callTimeoutMs))
        .catch((error) => console.log(`[ocpp] asking ${from} to close its connection of ${id}: ${message(error)}`));
    };
  }

  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    this.central.handleUpgrade(req, socket, head);
  }

  /** The OCPP identity of the charger, or null when the emulator drives it. */
  async identityOf(chargerId: string): Promise<string | null> {
    const row = await this.db.selectFrom('charge_point_identities').select('id').where('chargerId', '=', chargerId).executeTakeFirst();
    return row?.id ?? null;
  }

  /** Sends one OCPP call to the charge point, wherever its connection is held. */
  async command(chargePointId: string, action: string, payload: unknown): Promise<unknown> {
    const local = {
      instanceId: this.instanceId,
      isConnected: (id: string) => this.central.isConnected(id),
      call: (id: string, a: string, p: unknown) => this.central.call(id, a, p),
    };
    return routeCommand(
      { db: this.db, relay: this.relay, local, timeoutMs: this.config.ocpp.callTimeoutMs, graceMs: this.config.ocpp.offlineGraceMs },
      chargePointId,
      action,
      payload,
    );
  }

  async start(cycle: CycleRow, chargePointId: string): Promise<StartOutcome> {
    const idTag = randomBytes(10).toString('hex').toUpperCase();
    await this.db
      .insertInto('ocpp_sessions')
      .values({ cycleId: cycle.id, chargePointId, connectorId: cycle.connector, idTag, transactionId: null, meterStart: null, stopSentAt: null, stopAcceptedAt: null, stopRetryAt: null, createdAt: nowIso() })
      .onConflict((oc) => oc.column('cycleId').doUpdateSet({ idTag }))
      .execute();
    try {
      const answer = (await this.command(chargePointId, 'RemoteStartTransaction', { connectorId: cycle.connector, idTag })) as { status?: string };
      if (answer?.status === 'Accepted') return { accepted: true };
      console.log(`[ocpp] ${chargePointId} rejected the remote start of ${cycle.id}`);
      return { accepted: false, message: 'The charger refused to start.' };
    } catch (error) {
      console.log(`[ocpp] remote start of ${cycle.id} on ${chargePointId} failed: ${message(error)}`);
      return { accepted: false, message: 'The charger did not answer.' };
    }
  }

  /**
   * Sends the stop and answers what the charger made of it within the answer
   * time; a stop still on its way then goes on (and out again) by itself.
   */
  async stop(cycle: CycleRow): Promise<StopOutcome> {
    const session = await this.db.selectFrom('ocpp_sessions').selectAll().where('cycleId', '=', cycle.id).executeTakeFirst();
    if (!session || session.transactionId == null) {
      // Stopped before the charge point began: nothing flowed.
      if (cycle.status === 'START' || cycle.status === 'AWAIT_CONNECTOR') {
        await this.events.ended(cycle.id, cycle.endIssuedAt ?? nowIso(), 0);
        return 'ENDED';
      }
      return 'SENDING';
    }
    const sent = this.sendStop(session.cycleId, session.chargePointId, session.transactionId);
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<StopOutcome>((resolve) => {
      timer = setTimeout(() => resolve('SENDING'), this.config.ocpp.stopAnswerMs);
    });
    try {
      return await Promise.race([sent, late]);
    } finally {
      clearTimeout(timer);
    }
  }

  async durationChanged(cycle: CycleRow): Promise<void> {
    const epoch = await this.driving();
    if (epoch !== null) await this.endBookedTime(cycle.id, epoch);
  }

  async changeAvailability(chargerId: string, connector: number, type: Availability): Promise<string> {
    const id = await this.identityOf(chargerId);
    if (!id) throw new Error(`The charger ${chargerId} has no OCPP identity.`);
    const answer = (await this.command(id, 'ChangeAvailability', { connectorId: connector, type })) as { status: string };
    return answer.status;
  }

  /**
   * One attempt at delivering a stop, never two at once from this instance. The
   * attempt is claimed in the row until the resend time, so the driver's stop, a
   * second press and every instance's tick make one send; one that failed (or an
   * instance that froze holding it) leaves the next to whoever reaches the
   * charge point after that short wait. Never rejects.
   */
  private sendStop(cycleId: string, chargePointId: string, transactionId: number): Promise<StopOutcome> {
    const running = this.stopping.get(cycleId);
    if (running) return running;
    const attempt = this.attemptStop(cycleId, chargePointId, transactionId).finally(() => this.stopping.delete(cycleId));
    this.stopping.set(cycleId, attempt);
    return attempt;
  }

  private async attemptStop(cycleId: string, chargePointId: string, transactionId: number): Promise<StopOutcome> {
    const resendMs = this.config.ocpp.stopResendMs;
    const retryLater = () =>
      this.db
        .updateTable('ocpp_sessions')
        .set({ stopRetryAt: iso(Date.now() + resendMs) })
        .where('cycleId', '=', cycleId)
        .where('stopAcceptedAt', 'is', null)
        .execute();
    try {
      const now = Date.now();
      const claimed = await this.db
        .updateTable('ocpp_sessions')
        .set({ stopSentAt: iso(now), stopRetryAt: iso(now + resendMs) })
        .where('cycleId', '=', cycleId)
        .where('stopAcceptedAt', 'is', null)
        .where((eb) => eb.or([eb('stopRetryAt', 'is', null), eb('stopRetryAt', '<=', iso(now))]))
        .executeTakeFirst();
      if (Number(claimed.numUpdatedRows) !== 1) {
        const row = await this.db.selectFrom('ocpp_sessions').select('stopAcceptedAt').where('cycleId', '=', cycleId).executeTakeFirst();
        return row?.stopAcceptedAt ? 'ACCEPTED' : 'SENDING';
      }
      let answer: { status?: string } | undefined;
      try {
        answer = (await this.command(chargePointId, 'RemoteStopTransaction', { transactionId })) as { status?: string };
      } catch (error) {
        console.log(`[ocpp] remote stop of ${cycleId} on ${chargePointId} not delivered: ${message(error)}`);
        await retryLater();
        return 'SENDING';
      }
      if (answer?.status === 'Accepted') {
        await this.db.updateTable('ocpp_sessions').set({ stopAcceptedAt: nowIso() }).where('cycleId', '=', cycleId).execute();
        return 'ACCEPTED';
      }
      console.log(`[ocpp] ${chargePointId} rejected the remote stop of ${cycleId}`);
      await retryLater();
      return 'SENDING';
    } catch (error) {
      if (!this.closed) console.error(`[ocpp] remote stop of ${cycleId}: ${message(error)}`);
      return 'SENDING';
    }
  }

  async run(): Promise<void> {
    await this.relay?.start();
    await this.tick();
    if (this.closed) return;
    this.timer = setInterval(() => {
      if (!this.ticking) void this.tick();
    }, this.config.ocpp.tickMs);
    this.timer.unref?.();
  }

  /** Ends every charge point's connection (at shutdown, before the HTTP server closes). */
  closeConnections(): Promise<void> {
    return this.central.close();
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    await this.ticking;
    await this.central.close();
    await this.relay?.close();
    // Calls in flight fail once the connections and the relay are gone; their outcome is written before the database closes.
    await Promise.all(this.running.values());
  }

  /** The epoch this instance drives the timers under (0 without a lease: one process), or null. */
  private async driving(): Promise<number | null> {
    if (!this.lease) return 0;
    try {
      return await this.lease.epoch();
    } catch (error) {
      console.error(`[ocpp] lease check failed: ${message(error)}`);
      return null;
    }
  }

  /** Before each action of a leased round: false once the lease was lost (a pause, a stall) since the round began. */
  private async still(epoch: number): Promise<boolean> {
    return !this.lease || (await this.lease.still(epoch));
  }

  private acted(epoch: number, decidedAt: number, what: string): void {
    this.lease?.acted(epoch, decidedAt, what);
  }

  private tick(): Promise<void> {
    this.ticking = (async () => {
      try {
        // Stops for the charge points connected here go out from here whoever holds the
        // timers: a frozen holder must not hold up a booked end or a lost stop.
        await this.bookedTimeEnds(true, 0);
        const epoch = await this.driving();
        if (epoch === null) return;
        for (const step of [
          () => this.readyCycles(epoch),
          () => this.bookedTimeEnds(false, epoch),
          () => this.awayChargers(epoch),
          () => this.stuckSettlements(epoch),
          () => this.staleCharges(epoch),
        ]) {
          if (!(await this.still(epoch))) return;
          if (!(await step())) return;
        }
        if (!(await this.still(epoch))) return;
        await expireReservations(this.db);
        this.background('firmware campaigns', () => advanceCampaigns(this.db, (id, action, payload) => this.command(id, action, payload)));
        this.background('local lists', () => pushLocalLists(this.db, (id, action, payload) => this.command(id, action, payload)));
        await this.db.deleteFrom('charge_point_commands').where('updatedAt', '<', iso(Date.now() - COMMAND_KEEP_MS)).execute();
      } catch (error) {
        if (!this.closed) console.error(`[ocpp] tick failed: ${message(error)}`);
      } finally {
        this.ticksDone++;
        this.ticking = null;
      }
    })();
    return this.ticking;
  }

  private readonly running = new Map<string, Promise<void>>();

  /** Work that waits on charge points (batches of calls) runs beside the tick, one of each kind at a time. */
  private background(kind: string, work: () => Promise<void>): void {
    if (this.running.has(kind) || this.closed) return;
    const done = work()
      .catch((error) => {
        if (!this.closed) console.error(`[ocpp] ${kind} failed: ${message(error)}`);
      })
      .finally(() => this.running.delete(kind));
    this.running.set(kind, done);
  }

  private ocppCycles(statuses: string[]) {
    return this.db
      .selectFrom('charge_cycles')
      .innerJoin('charge_point_identities', 'charge_point_identities.chargerId', 'charge_cycles.chargerId')
      .selectAll('charge_cycles')
      .select(['charge_point_identities.id as chargePointId', 'charge_point_identities.connectedInstance'])
      .where('charge_cycles.status', 'in', statuses);
  }

  /** A paid charge at a connected charger: the driver may plug in and press Start. */
  // Each leased step answers false when the lease was lost part-way: the round ends there.
  private async readyCycles(epoch: number): Promise<boolean> {
    const rows = await this.ocppCycles(['START']).where('charge_point_identities.connectedInstance', 'is not', null).execute();
    for (const row of rows) {
      if (!(await this.still(epoch))) return false;
      const at = Date.now();
      if (row.endIssuedAt) await this.events.ended(row.id, row.endIssuedAt, 0);
      else await this.events.ready(row.id);
      this.acted(epoch, at, `${row.endIssuedAt ? 'ended' : 'ready'} ${row.id}`);
    }
    return true;
  }

  /** `localOnly`: the stops of the charge points connected here, which any instance sends (epoch 0: not leased). */
  private async bookedTimeEnds(localOnly: boolean, epoch: number): Promise<boolean> {
    let query = this.ocppCycles(['AWAIT_CONNECTOR', 'IN_PROGRESS']);
    if (localOnly) query = query.where('charge_point_identities.connectedInstance', '=', this.instanceId);
    const rows = await query.execute();
    for (const row of rows) {
      if (this.closed) return false;
      if (!localOnly && !(await this.still(epoch))) return false;
      if (row.status === 'AWAIT_CONNECTOR') {
        if (row.endIssuedAt) void this.stop(row).catch((error) => console.error(`[ocpp] stop of ${row.id}: ${message(error)}`));
        continue;
      }
      await this.endBookedTime(row.id, localOnly ? null : epoch);
    }
    return true;
  }

  /**
   * Issues the stop when the booked time is over (once: the stop's time is
   * written only where none was), and sends it again while the charge point
   * has not ended the transaction (it was away, or lost the command).
   */
  private async endBookedTime(cycleId: string, epoch: number | null): Promise<void> {
    const decidedAt = Date.now();
    const cycle = await this.db.selectFrom('charge_cycles').selectAll().where('id', '=', cycleId).executeTakeFirst();
    if (!cycle || cycle.status !== 'IN_PROGRESS' || !cycle.providerStartedAt) return;
    const session = await this.db.selectFrom('ocpp_sessions').selectAll().where('cycleId', '=', cycleId).executeTakeFirst();
    if (!session || session.transactionId == null) return;
    const now = Date.now();
    if (!cycle.endIssuedAt) {
      // Counted from no earlier than the server asked for the start (or learnt of it): a charger's
      // clock running behind, or a start sent late from its offline queue, never ends a charge early.
      const from = Math.max(Date.parse(cycle.providerStartedAt), Date.parse(cycle.startIssuedAt ?? cycle.createdAt));
      if (from + cycle.duration * 1000 > now) return;
      const at = nowIso();
      const result = await this.db
        .updateTable('charge_cycles')
        .set({ endIssuedAt: at, statusMessage: 'The booked time is over; stopping the charger.', updatedAt: at })
        .where('id', '=', cycleId)
        .where('endIssuedAt', 'is', null)
        .executeTakeFirst();
      if (Number(result.numUpdatedRows) !== 1) return;
      console.log(`[ocpp] booked time of ${cycleId} is over`);
      if (epoch !== null) this.acted(epoch, decidedAt, `booked end ${cycleId}`);
      // Not awaited: one charger that does not answer holds up no other charge's end.
      void this.sendStop(cycleId, session.chargePointId, session.transactionId);
      return;
    }
    // An accepted stop is the charge point's to finish: its StopTransaction (sent late if it
    // was offline) settles the cycle. Only a stop that was refused or lost goes out again.
    if (session.stopAcceptedAt) return;
    if (session.stopRetryAt && Date.parse(session.stopRetryAt) > now) return;
    const online = await this.db.selectFrom('charge_point_identities').select('connectedInstance').where('id', '=', session.chargePointId).executeTakeFirst();
    if (!online?.connectedInstance) return;
    if (epoch !== null) this.acted(epoch, decidedAt, `stop again ${cycleId}`);
    void this.sendStop(cycleId, session.chargePointId, session.transactionId);
  }

  /** Connectors of a charge point away for longer than the grace period show UNKNOWN. */
  private async awayChargers(epoch: number): Promise<boolean> {
    const now = Date.now();
    // An instance that died holding connections never cleared them: silence past two heartbeats counts as away.
    const silentSince = iso(now - 2 * this.config.ocpp.heartbeatSeconds * 1000 - this.config.ocpp.offlineGraceMs);
    await this.db
      .updateTable('charge_point_identities')
      .set((eb) => ({ connectedInstance: null, disconnectedAt: eb.ref('lastSeenAt') }))
      .where('connectedInstance', 'is not', null)
      .where('lastSeenAt', '<', silentSince)
      .execute();
    const away = await this.db
      .selectFrom('charge_point_identities')
      .innerJoin('chargers', 'chargers.id', 'charge_point_identities.chargerId')
      .select([
        'charge_point_identities.id',
        'chargers.id as chargerId',
        'chargers.connector1Id',
        'chargers.connector2Id',
        'chargers.connector3Id',
        'chargers.connector4Id',
      ])
      .where('charge_point_identities.connectedInstance', 'is', null)
      .where('charge_point_identities.unknownSince', 'is', null)
      .where('charge_point_identities.disconnectedAt', '<=', iso(now - this.config.ocpp.offlineGraceMs))
      .execute();
    for (const row of away) {
      if (!(await this.still(epoch))) return false;
      const at = Date.now();
      const claimed = await this.db
        .updateTable('charge_point_identities')
        .set({ unknownSince: nowIso() })
        .where('id', '=', row.id)
        .where('connectedInstance', 'is', null)
        .where('unknownSince', 'is', null)
        .executeTakeFirst();
      if (Number(claimed.numUpdatedRows) !== 1) continue;
      console.log(`[ocpp] charge point ${row.id} is away; its connectors show UNKNOWN`);
      this.acted(epoch, at, `away ${row.id}`);
      for (const n of [1, 2, 3, 4] as const) {
        if (row[`connector${n}Id`]) await setConnectorStatus(this.db, row.chargerId, n, 'UNKNOWN');
      }
    }
    return true;
  }

  /** Spreads the site's power limit again over its charges, when the charge point belongs to a site with one. */
  async balanceSiteOf(chargePointId: string): Promise<Balance | null> {
    try {
      const site = await siteOf(this.db, chargePointId);
      if (!site) return null;
      const balance = await balanceSite(this.db, (id, action, payload) => this.command(id, action, payload), site);
      if (balance) console.log(`[ocpp] site ${site}: ${balance.limitW} W, ${balance.perChargeW} W a charge; not accepted: ${JSON.stringify(balance.sent.filter((s) => s.status !== 'Accepted'))}`);
      return balance;
    } catch (error) {
      console.error(`[ocpp] balancing the site of ${chargePointId} failed: ${message(error)}`);
      return null;
    }
  }

  /**
   * A charge whose charge point has been away longer than the stale-charge
   * setting is closed from its last reading (energy and time) and settled, and
   * its driver told; a StopTransaction that comes later settles nothing more.
   */
  private async staleCharges(epoch: number): Promise<boolean> {
    const before = iso(Date.now() - this.config.ocpp.staleChargeMs);
    const rows = await this.ocppCycles(['IN_PROGRESS'])
      .select(['charge_point_identities.disconnectedAt', 'charge_point_identities.lastSeenAt'])
      .where('charge_point_identities.connectedInstance', 'is', null)
      .where('charge_point_identities.disconnectedAt', '<=', before)
      .execute();
    for (const row of rows) {
      if (this.closed) return false;
      if (!(await this.still(epoch))) return false;
      const decidedAt = Date.now();
      const readAt = row.liveReadAt ?? row.providerStartedAt ?? row.disconnectedAt!;
      const at = Date.parse(readAt) <= Date.parse(row.disconnectedAt!) ? readAt : row.disconnectedAt!;
      console.log(`[ocpp] ${row.id}: charge point ${row.chargePointId} away since ${row.disconnectedAt}; closing the charge from its last reading`);
      const kwh = row.providerEnergyUsed ?? 0;
      await this.events.ended(row.id, at, kwh);
      const ended = await this.db.selectFrom('charge_cycles').select('providerEndedAt').where('id', '=', row.id).executeTakeFirst();
      if (ended?.providerEndedAt !== at) continue;
      this.acted(epoch, decidedAt, `closed stale ${row.id}`);
      await addPushNotification(this.db, {
        id: `stale-charge-${row.id}`,
        userId: row.userId,
        title: 'Your charge was closed',
        description: `The charger stopped reporting, so we closed your charge from its last reading: ${kwh.toFixed(2)} kWh. Contact us if that looks wrong.`,
        at: nowIso(),
      }).catch((error) => console.error(`[ocpp] telling the driver of ${row.id} failed: ${message(error)}`));
    }
    return true;
  }

  private async stuckSettlements(epoch: number): Promise<boolean> {
    const rows = await this.ocppCycles(['AWAIT_ENERGY_USED', 'AWAIT_PAYMENT'])
      .where('charge_cycles.updatedAt', '<', iso(Date.now() - STUCK_SETTLEMENT_MS))
      .execute();
    for (const row of rows) {
      if (!(await this.still(epoch))) return false;
      const at = Date.now();
      await this.events.resumeSettlement(row.id);
      this.acted(epoch, at, `settlement ${row.id}`);
    }
    return true;
  }
}
