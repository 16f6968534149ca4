import { randomInt } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import type { Socket } from 'node:net';
import { RPCServer, createRPCError } from 'ocpp-rpc';
import type { Config } from '../../config.ts';
import type { Db } from '../../db/types.ts';
import { newId, nowIso } from '../../db/util.ts';
import type { ChargePointEvents } from '../../domain/charging/gateway.ts';
import { OCPP16_ACTIONS, ocpp16Frame, ocpp16Validator } from './errors.ts';
import { ChargePointAuth } from './identities.ts';
import { ChargePointWrites } from './writes.ts';
import { startChargePointTransaction, stopChargePointTransaction } from './transactions.ts';
import { tokenAnswer } from '../../domain/charging/tokens.ts';
import { liveFigures, readSamples, type Sample } from './meterValues.ts';
import { BOOT_STATUS, applyModelSettings, type Registration } from './configuration.ts';
import { recordDataTransfer } from './localList.ts';
import { reservationUsed } from './reservations.ts';
import { firmwareStatusReported } from './firmware.ts';
import { diagnosticsStatusReported } from './diagnostics.ts';
import { CONNECTOR_HOLDING_STATUSES } from '../../domain/charging/statuses.ts';
import { recordFault } from '../../domain/staff/reliability.ts';
import { clientKeyOf } from '../../http/request.ts';
import { judgeTransport, transportOf } from './transport.ts';
import { recordSecurityEvent } from './securityEvents.ts';

export const OCPP_PATH = '/ocpp';
export const OCPP_PROTOCOL = 'ocpp1.6';

/** OCPP 1.6 ChargePointStatus → the connector statuses the app knows. */
export const STATUS_MAP: Record<string, string> = {
  Available: 'AVAILABLE',
  Preparing: 'OCCUPIED',
  Finishing: 'OCCUPIED',
  Reserved: 'OCCUPIED',
  Charging: 'CHARGING',
  SuspendedEV: 'CHARGING',
  SuspendedEVSE: 'CHARGING',
  Faulted: 'FAULTED',
  Unavailable: 'UNAVAILABLE',
};

const REFUSAL_TEXT: Record<number, string> = { 401: 'Unauthorized', 403: 'Forbidden', 429: 'Too Many Requests', 503: 'Service Unavailable' };

/** Cycle statuses during which the charge point's reports drive the cycle. */
const RUNNING = ['START', 'AWAIT_CONNECTOR', 'IN_PROGRESS'];

// Messages reach the handlers already checked against the OCPP 1.6 schemas.
type Handler = (call: { params: any; id: string; chargerId: string; session: Record<string, unknown> }) => Promise<Record<string, unknown>>;

type ServerClient = Parameters<Parameters<RPCServer['on']>[1]>[0] & {
  identity: string;
  session: Record<string, unknown>;
  call(method: string, params?: unknown, options?: Record<string, unknown>): Promise<unknown>;
  sendRaw(text: string): void;
  handle(method: string | Handler, handler?: Handler): void;
  close(options?: Record<string, unknown>): Promise<unknown>;
  on(event: 'close', listener: () => void): void;
};

// Stryker disable next-line ArrowFunction: text for log lines only
const message = (error: unknown) => (error instanceof Error ? error.message : String(error));

export class NotConnected extends Error {
  override name = 'NotConnected';
  constructor(chargePointId: string) {
    super(`The charge point ${chargePointId} is not connected.`);
  }
}

/**
 * The OCPP 1.6J central system: takes charge points' WebSockets on
 * /ocpp/:chargePointId (Basic auth per charge point, every message checked
 * against the OCPP schemas) and answers what they report. What it learns
 * goes to the database at once, so any instance can answer for the charger.
 */
export class OcppCentralSystem {
  private readonly rpc: RPCServer;
  private readonly clients = new Map<string, ServerClient>();
  private readonly auth: ChargePointAuth;
  /** Charge points told the time on this connection for a skewed clock. */
  private readonly toldTime = new Set<string>();
  readonly writes: ChargePointWrites;

  /** Charge points whose WebSocket this instance holds. */
  get connectedCount(): number {
    return this.clients.size;
  }

  constructor(
    private readonly db: Db,
    private readonly config: Pick<Config, 'ocpp' | 'rateLimits' | 'serviceSigningKey' | 'trustedProxyAddresses'>,
    private readonly events: ChargePointEvents,
    readonly instanceId: string,
  ) {
    this.auth = new ChargePointAuth(db, config);
    this.writes = new ChargePointWrites(db, instanceId, config.ocpp.seenFlushMs);
    this.writes.start();
    this.rpc = new RPCServer({
      protocols: [OCPP_PROTOCOL],
      strictMode: true,
      // 1.6's schemas, answering in 1.6's error codes.
      strictModeValidators: [ocpp16Validator],
      callTimeoutMs: config.ocpp.callTimeoutMs,
      // OCPP 1.6 messages are a few kB; a larger frame is closed (1009) before it is buffered whole.
      wssOptions: { maxPayload: config.ocpp.maxFrameBytes },
    } as unknown as ConstructorParameters<typeof RPCServer>[0]);
    this.rpc.auth(async (accept, reject, handshake) => {
      try {
        if (handshake.endpoint !== OCPP_PATH) return reject(404, 'Not found');
        // Stryker disable next-line ConditionalExpression: the WebSocket library refuses a request without the subprotocol (400) before this
        if (!handshake.protocols.has(OCPP_PROTOCOL)) return reject(400, 'The subprotocol ocpp1.6 is required');
        // Behind the fleet's balancer the charger's own address counts, not the balancer's.
        const address = clientKeyOf(handshake.request, this.config.trustedProxyAddresses);
        const transport = transportOf(handshake.request, this.config.trustedProxyAddresses);
        const verdict = judgeTransport(handshake.identity, transport, this.config.ocpp);
        const outcome = !verdict.ok
          ? verdict
          : verdict.by === 'certificate'
            ? await this.auth.checkCertified(handshake.identity)
            : await this.auth.check(handshake.identity, handshake.password, address);
        // OCPP's security profiles: 1 password in plain, 2 password over TLS, 3 client certificate.
        const profile = verdict.ok && verdict.by === 'certificate' ? 3 : transport.tls ? 2 : 1;
        // The operator may hold one charge point to a profile: one moved to TLS or a certificate is never let in below it.
        const below = outcome.ok && outcome.securityProfile !== null && profile < outcome.securityProfile;
        if (!outcome.ok || below) {
          const status = outcome.ok ? 403 : outcome.status;
          const reason = outcome.ok ? `connected with security profile ${profile}, below its ${outcome.securityProfile}` : outcome.reason;
          console.log(`[ocpp] refused charge point ${handshake.identity} from ${address}: ${reason}`);
          // Stryker disable next-line LogicalOperator: the reason phrase only; peers act on the status
          return reject(status, REFUSAL_TEXT[status] ?? 'Forbidden');
        }
        // A charge point accepted at its last boot need not boot again to go on after a reconnection.
        accept({ chargerId: outcome.chargerId, bootStatus: outcome.bootStatus, securityProfile: profile }, OCPP_PROTOCOL);
      } catch (error) {
        console.error(`[ocpp] auth of ${handshake.identity} failed: ${message(error)}`);
        reject(500, 'Server error');
      }
    });
    this.rpc.on('client', (client: ServerClient) => {
      // Set before the first message is read (the library reads from the next tick).
      const send = client.sendRaw.bind(client);
      client.sendRaw = (text: string) => send(ocpp16Frame(text));
      // The upgrade request (headers, parser state) is not needed once the charge point is in.
      const handshake = (client as unknown as { handshake?: Record<string, unknown> }).handshake;
      // Stryker disable next-line ConditionalExpression: frees memory; nothing reads the request after the upgrade
      if (handshake) handshake['request'] = undefined;
      void this.connected(client);
    });
    // Stryker disable next-line ArrowFunction: a log line
    this.rpc.on('error', (error: Error) => console.error(`[ocpp] server error: ${error.message}`));
  }

  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    void this.rpc.handleUpgrade(req, socket as Socket, head);
  }

  isConnected(chargePointId: string): boolean {
    return this.clients.has(chargePointId);
  }

  /** Calls the charge point over the WebSocket this instance holds. */
  async call(chargePointId: string, action: string, payload: unknown): Promise<unknown> {
    const client = this.clients.get(chargePointId);
    if (!client) throw new NotConnected(chargePointId);
    return client.call(action, payload);
  }

  private closing: Promise<void> | null = null;

  close(): Promise<void> {
    this.closing ??= this.shutdown();
    return this.closing;
  }

  private async shutdown(): Promise<void> {
    const ids = [...this.clients.keys()];
    await this.rpc.close({ code: 1001, reason: 'Server shutting down', force: true });
    await this.writes.close();
    // Stryker disable next-line ConditionalExpression,BlockStatement: behind each closed connection's own disconnection write, which the writer flushes as it closes
    if (ids.length) {
      await this.db
        .updateTable('charge_point_identities')
        .set({ connectedInstance: null, disconnectedAt: nowIso() })
        .where('id', 'in', ids)
        .where('connectedInstance', '=', this.instanceId)
        .execute()
        .catch(() => undefined);
    }
  }

  private async connected(client: ServerClient): Promise<void> {
    const id = client.identity;
    const chargerId = String(client.session['chargerId']);
    const earlier = this.clients.get(id);
    this.clients.set(id, client);
    this.toldTime.delete(id);
    if (earlier) void earlier.close({ force: true });
    this.register(client, id, chargerId);
    client.on('close', () => void this.disconnected(client, id));
    client.session['connectedAt'] = Date.now();
    try {
      const profile = Number(client.session['securityProfile']);
      const before = await this.writes.connected(id, profile);
      console.log(`[ocpp] charge point ${id} connected (security profile ${profile})`);
      // One live connection per identity across the fleet: the other instance closes its older one.
      // Stryker disable next-line OptionalChaining: always set by the gateway
      if (before && before !== this.instanceId && this.clients.get(id) === client) this.takenOver?.(id, before, client.session['connectedAt'] as number);
    } catch (error) {
      console.error(`[ocpp] recording the connection of ${id} failed: ${message(error)}`);
    }
  }

  /** Set by the gateway: a charge began or ended at the charge point (site limits are balanced again). */
  transactionChanged: ((id: string) => void) | null = null;

  private changed(id: string, reservationId?: unknown): void {
    // Stryker disable next-line ConditionalExpression,ArrowFunction: no reservation matches an id that is not a number; a log line
    if (typeof reservationId === 'number') void reservationUsed(this.db, id, reservationId).catch((error) => console.error(`[ocpp] recording reservation ${reservationId} of ${id} as used failed: ${message(error)}`));
    // Stryker disable next-line OptionalChaining: always set by the gateway
    this.transactionChanged?.(id);
  }

  /** Set by the gateway: tells the instance `from` to close its connection of `id` older than `since`. */
  takenOver: ((id: string, from: string, since: number) => void) | null = null;

  /** Closes this instance's connection of the charge point if it began before `since` (it reconnected elsewhere). */
  async closeOlder(id: string, since: number): Promise<{ closed: boolean }> {
    const client = this.clients.get(id);
    if (!client || Number(client.session['connectedAt']) >= since) return { closed: false };
    console.log(`[ocpp] charge point ${id} connected to another instance; closing the older connection here`);
    await client.close({ code: 4000, reason: 'Connected elsewhere', force: true });
    return { closed: true };
  }

  private async disconnected(client: ServerClient, id: string): Promise<void> {
    if (this.clients.get(id) !== client) return;
    this.clients.delete(id);
    console.log(`[ocpp] charge point ${id} disconnected`);
    await this.writes.disconnected(id).catch(
      // Stryker disable next-line ArrowFunction: a log line
      (error) => console.error(`[ocpp] recording the disconnection of ${id} failed: ${message(error)}`),
    );
  }

  private seen(id: string): void {
    this.writes.seen(id);
  }

  private sessionByTransaction(chargePointId: string, transactionId: number) {
    return this.db
      .selectFrom('ocpp_sessions')
      .selectAll()
      .where('chargePointId', '=', chargePointId)
      .where('transactionId', '=', transactionId)
      .executeTakeFirst();
  }

  /**
   * One handler per action for every charge point, shared: a connection
   * holds a single dispatcher instead of a closure per action.
   */
  private readonly handlers: Record<string, Handler> = {
    BootNotification: async ({ params, id, session }) => {
      const vendor = String(params.chargePointVendor);
      const model = String(params.chargePointModel);
      const identity = await this.db.selectFrom('charge_point_identities').select('registration').where('id', '=', id).executeTakeFirst();
      const status = BOOT_STATUS[(identity?.registration ?? 'ACCEPTED') as Registration] ?? 'Rejected';
      const text = (name: string) => (typeof params[name] === 'string' ? (params[name] as string) : null);
      await this.writes.booted(id, vendor, model, {
        bootStatus: status,
        serialNumber: text('chargePointSerialNumber'),
        chargeBoxSerialNumber: text('chargeBoxSerialNumber'),
        firmwareVersion: text('firmwareVersion'),
        iccid: text('iccid'),
        imsi: text('imsi'),
        meterType: text('meterType'),
        meterSerialNumber: text('meterSerialNumber'),
      });
      session['bootStatus'] = status;
      // Pending is the time to configure it; a rejected one is left alone until its next boot.
      // Stryker disable next-line OptionalChaining: Node's timers always have unref
      if (status !== 'Rejected') setTimeout(() => void this.applyModelSettings(id, model), 0).unref?.();
      const interval = status === 'Accepted' ? this.config.ocpp.heartbeatSeconds : this.config.ocpp.bootRetrySeconds;
      return { status, currentTime: nowIso(), interval };
    },

    Heartbeat: async () => {
      return { currentTime: nowIso() };
    },

    StatusNotification: async ({ params, id, chargerId }) => {
      // Stryker disable next-line ConditionalExpression: a missing time parses as NaN, which checkClock ignores
      if (params.timestamp) this.checkClock(id, String(params.timestamp));
      const connector = Number(params.connectorId);
      const mapped = STATUS_MAP[params.status as string];
      // Error codes are kept for the console, the charge point's own (connector 0) too.
      await recordFault(this.db, chargerId, params);
      // Connector 0 is the charge point as a whole; its own slots report separately.
      // Stryker disable next-line all: saves a query only; writes.status takes slots 1-4 alone and the schema admits only mapped statuses
      if (connector < 1 || connector > 4 || !mapped) return {};
      let status = mapped;
      if (status === 'AVAILABLE') {
        // Nobody plugged in yet, but a charge (paid, or awaiting payment) holds the connector.
        const holding = await this.db
          .selectFrom('charge_cycles')
          .select('id')
          .where('chargerId', '=', chargerId)
          .where('connector', '=', connector)
          .where('status', 'in', [...CONNECTOR_HOLDING_STATUSES])
          .executeTakeFirst();
        if (holding) status = 'OCCUPIED';
      }
      await this.writes.status(chargerId, connector, status);
      return {};
    },

    Authorize: async ({ params, id }) => {
      const session = await this.db
        .selectFrom('ocpp_sessions')
        .innerJoin('charge_cycles', 'charge_cycles.id', 'ocpp_sessions.cycleId')
        .select('charge_cycles.status')
        .where('ocpp_sessions.chargePointId', '=', id)
        .where('ocpp_sessions.idTag', '=', params.idTag)
        .executeTakeFirst();
      // The app's own tag for a charge it started here.
      if (session) return { idTagInfo: { status: RUNNING.includes(session.status) ? 'Accepted' : 'Invalid' } };
      return { idTagInfo: (await tokenAnswer(this.db, String(params.idTag))).info };
    },

    StartTransaction: async ({ params, id, chargerId }) => {
      const session = await this.db
        .selectFrom('ocpp_sessions')
        .innerJoin('charge_cycles', 'charge_cycles.id', 'ocpp_sessions.cycleId')
        .select(['ocpp_sessions.cycleId', 'ocpp_sessions.transactionId', 'charge_cycles.status', 'charge_cycles.startIssuedAt'])
        .where('ocpp_sessions.chargePointId', '=', id)
        .where('ocpp_sessions.idTag', '=', params.idTag)
        .executeTakeFirst();
      // A repeat after a lost answer gets the same transaction.
      if (session?.transactionId != null) return { transactionId: session.transactionId, idTagInfo: { status: 'Accepted' } };
      if (session && session.status === 'AWAIT_CONNECTOR') {
        const transactionId = await this.assignTransaction(session.cycleId, Number(params.meterStart));
        // The app's charge cannot have begun before the server asked for it: a clock behind is not believed.
        const stamped = this.chargerTime(params.timestamp);
        // Stryker disable next-line EqualityOperator: equal times give the same answer
        const at = session.startIssuedAt && Date.parse(stamped) < Date.parse(session.startIssuedAt) ? session.startIssuedAt : stamped;
        await this.events.started(session.cycleId, at, String(transactionId));
        this.changed(id, params.reservationId);
        return { transactionId, idTagInfo: { status: 'Accepted' } };
      }
      if (session) {
        console.log(`[ocpp] ${id} started a transaction for an app charge that is ${session.status}`);
        // Stryker disable next-line ArithmeticOperator: an id past 2^31-1 would be drawn once in 2^30; no test can see it
        return { transactionId: randomInt(1, 2 ** 31 - 1), idTagInfo: { status: 'Invalid' } };
      }
      // A card at the charger, or a start made while offline.
      const started = await startChargePointTransaction(this.db, {
        chargePointId: id,
        chargerId,
        connectorId: Number(params.connectorId),
        idTag: String(params.idTag),
        meterStart: Number(params.meterStart),
        timestamp: String(params.timestamp),
        startedAt: this.chargerTime(params.timestamp),
      });
      if (started.idTagInfo.status === 'Accepted') this.changed(id, params.reservationId);
      return started;
    },

    MeterValues: async ({ params, id }) => {
      const transactionId = params.transactionId == null ? null : Number(params.transactionId);
      // Stryker disable next-line ConditionalExpression: no session has a null transaction id either
      const session = transactionId === null ? undefined : await this.sessionByTransaction(id, transactionId);
      const samples = readSamples(params.meterValue);
      await this.recordSamples(id, Number(params.connectorId), transactionId, session?.cycleId ?? null, samples);
      const live = session ? liveFigures(samples) : null;
      if (session && live) {
        await this.events.reading(session.cycleId, {
          kwh: live.energyWh === null ? null : Math.max(0, live.energyWh - (session.meterStart ?? 0)) / 1000,
          powerW: live.powerW,
          soc: live.soc,
          at: this.chargerTime(live.sampledAt),
        });
      }
      return {};
    },

    StopTransaction: async ({ params, id }) => {
      const transactionId = Number(params.transactionId);
      const at = this.chargerTime(params.timestamp);
      const own = await stopChargePointTransaction(this.db, id, transactionId, {
        meterStop: Number(params.meterStop),
        stoppedAt: at,
        reason: params.reason ?? null,
      });
      const session = await this.sessionByTransaction(id, transactionId);
      if (Array.isArray(params.transactionData) && params.transactionData.length) {
        const connector = session?.connectorId ?? own.connectorId ?? 0;
        await this.recordSamples(id, connector, transactionId, session?.cycleId ?? null, readSamples(params.transactionData));
      }
      if (!session) {
        // Stryker disable next-line BooleanLiteral,ConditionalExpression: a log line
        if (!own.found) console.log(`[ocpp] ${id} stopped transaction ${transactionId}, which it never started here`);
        return own.found ? { idTagInfo: { status: own.tokenStatus === 'ConnectorHeld' ? 'Invalid' : own.tokenStatus } } : {};
      }
      const kwh = Math.max(0, Number(params.meterStop) - (session.meterStart ?? 0)) / 1000;
      // Guarded by the cycle's status: a repeat (offline queue sent twice) settles nothing more.
      await this.events.ended(session.cycleId, at, kwh);
      this.changed(id);
      return { idTagInfo: { status: 'Accepted' } };
    },

    DataTransfer: async ({ params, id }) => {
      const vendorId = String(params.vendorId);
      // Only vendors the operator allows are taken (and kept); anyone else's is refused unread.
      if (!this.config.ocpp.dataTransferVendors.includes(vendorId)) return { status: 'UnknownVendorId' };
      await recordDataTransfer(this.db, id, 'IN', { vendorId, messageId: params.messageId ?? null, data: params.data ?? null }, 'Accepted', null);
      return { status: 'Accepted' };
    },

    SecurityEventNotification: async ({ params, id, chargerId }) => {
      // Kept as sent (its time is the charge point's own, unchecked): the operator reads them.
      const techInfo = typeof params.techInfo === 'string' ? params.techInfo : null;
      await recordSecurityEvent(this.db, { chargePointId: id, chargerId, type: String(params.type), techInfo, timestamp: String(params.timestamp) });
      console.log(`[ocpp] security event from ${id}: ${JSON.stringify(params.type)}`);
      return {};
    },

    DiagnosticsStatusNotification: async ({ params, id }) => {
      await this.db.updateTable('charge_point_identities').set({ diagnosticsStatus: String(params.status), diagnosticsStatusAt: nowIso() }).where('id', '=', id).execute();
      await diagnosticsStatusReported(this.db, id, String(params.status));
      return {};
    },

    FirmwareStatusNotification: async ({ params, id }) => {
      await this.db.updateTable('charge_point_identities').set({ firmwareStatus: String(params.status), firmwareStatusAt: nowIso() }).where('id', '=', id).execute();
      await firmwareStatusReported(this.db, id, String(params.status));
      return {};
    },
  };

  private register(client: ServerClient, id: string, chargerId: string): void {
    client.handle(async ({ method, params }: { method: string; params: any }) => {
      const handler = Object.hasOwn(this.handlers, method) ? this.handlers[method] : undefined;
      // A 1.6 action meant for the charge point (or one we do not take): recognised, not supported.
      if (!handler) {
        // Stryker disable next-line ConditionalExpression: actions outside 1.6 are answered NotImplemented by the schema check before this
        if (OCPP16_ACTIONS.has(method)) throw createRPCError('NotSupported', `${method} is not supported by this central system`);
        throw createRPCError('NotImplemented', `${method} is not an OCPP 1.6 action`);
      }
      this.seen(id);
      // Until its boot is accepted a charge point may only boot (OCPP-J answers anything else with SecurityError).
      if (method !== 'BootNotification' && client.session['bootStatus'] !== 'Accepted') {
        throw createRPCError('SecurityError', `${method} before an accepted BootNotification`);
      }
      try {
        return await handler({ params, id, chargerId, session: client.session });
      } catch (error) {
        // Stryker disable next-line OptionalChaining,ConditionalExpression: no handler throws an RPC error of its own today; one that does keeps its code
        if (typeof (error as { rpcErrorCode?: unknown })?.rpcErrorCode === 'string') throw error;
        // Our own fault: logged here, not described to the charge point.
        console.error(`[ocpp] ${method} from ${id} failed: ${message(error)}`);
        throw createRPCError('InternalError', `${method} could not be processed`);
      }
    });
  }

  /**
   * A status is sent as it happens, so its time shows the charger's clock. One
   * off by more than the allowed skew is logged and asked for a Heartbeat, whose
   * answer carries the server's time (as Boot's does): once per connection.
   */
  private checkClock(id: string, timestamp: string): void {
    const offset = Date.parse(timestamp) - Date.now();
    // Stryker disable next-line EqualityOperator: exactly at the allowed skew, to the millisecond
    if (!Number.isFinite(offset) || Math.abs(offset) <= this.config.ocpp.clockSkewMs || this.toldTime.has(id)) return;
    this.toldTime.add(id);
    // Stryker disable next-line ArithmeticOperator: a log line
    console.log(`[ocpp] ${id}'s clock is ${Math.round(offset / 1000)} s off; asking for a Heartbeat to set it`);
    // Stryker disable next-line OptionalChaining: Node's timers always have unref
    setTimeout(() => {
      // Stryker disable next-line ArrowFunction: a log line
      this.call(id, 'TriggerMessage', { requestedMessage: 'Heartbeat' }).catch((error) => console.log(`[ocpp] asking ${id} for a Heartbeat failed: ${message(error)}`));
    }, 0).unref?.();
  }

  /** Sets the keys the model should have (at boot; failures are logged, tried again at the next boot). */
  private async applyModelSettings(id: string, model: string): Promise<void> {
    try {
      const results = await applyModelSettings(this.db, (action, payload) => this.call(id, action, payload), id, model);
      for (const { key, status } of results) console.log(`[ocpp] ${id}: ${key} set for model ${model}: ${status}`);
    } catch (error) {
      // Stryker disable next-line BooleanLiteral,ConditionalExpression: a log line
      if (!(error instanceof NotConnected)) console.log(`[ocpp] setting ${id}'s configuration for model ${model} failed: ${message(error)}`);
    }
  }

  /** Every sampled value, kept as sent and in its base unit (joins the next batched write). */
  private async recordSamples(chargePointId: string, connectorId: number, transactionId: number | null, cycleId: string | null, samples: Sample[]): Promise<void> {
    // Stryker disable next-line ConditionalExpression: an empty batch writes no rows either way
    if (!samples.length) return;
    const receivedAt = nowIso();
    const rows = samples.map((s) => ({ id: newId(), chargePointId, connectorId, transactionId, cycleId, receivedAt, ...s }));
    await this.writes.write(async (trx) => {
      for (let i = 0; i < rows.length; i += 100) await trx.insertInto('meter_samples').values(rows.slice(i, i + 100)).execute();
    });
  }

  /** A time the charge point gave: one ahead of the server's clock, or none, is taken as now. */
  private chargerTime(text: unknown): string {
    const ms = Date.parse(String(text));
    const now = Date.now();
    return new Date(Number.isFinite(ms) ? Math.min(ms, now) : now).toISOString();
  }

  private async assignTransaction(cycleId: string, meterStart: number): Promise<number> {
    for (let attempt = 0; ; attempt++) {
      // Stryker disable next-line ArithmeticOperator: an id past 2^31-1 would be drawn once in 2^30; no test can see it
      const transactionId = randomInt(1, 2 ** 31 - 1);
      try {
        await this.db
          .updateTable('ocpp_sessions')
          .set({ transactionId, meterStart: Number.isFinite(meterStart) ? meterStart : 0 })
          .where('cycleId', '=', cycleId)
          .execute();
        return transactionId;
      } catch (error) {
        // A clash with another transaction's id: draw again.
        if (attempt >= 4) throw error;
      }
    }
  }
}
