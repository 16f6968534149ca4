import { RPCClient, createRPCError } from 'ocpp-rpc';

export interface SimulatorOptions {
  /** Central system address without the identity, e.g. ws://localhost:4000/ocpp */
  url: string;
  /** Further addresses tried in turn when the connection is lost (another instance). */
  fallbackUrls?: string[];
  /** Reconnects by itself when the connection is lost, with backoff (first wait, doubling up to the cap). */
  reconnect?: boolean;
  backoffMs?: number;
  maxBackoffMs?: number;
  id: string;
  /** Basic auth (security profiles 1 and 2); left out, only a client certificate identifies it (profile 3). */
  password?: string;
  /** For wss://: the CA that signed the central system's certificate (PEM), instead of the system's trusted ones. */
  ca?: string | Buffer;
  /** For wss:// with security profile 3: its client certificate and key (PEM). */
  cert?: string | Buffer;
  key?: string | Buffer;
  /** Further headers of the upgrade request (as a proxy in front of it would add). */
  headers?: Record<string, string>;
  connectors?: number;
  /** Charging power in watts (the meter moves by power × time). */
  powerW?: number;
  /** How often MeterValues go out while charging. */
  meterIntervalMs?: number;
  /** Sends Heartbeats at the interval the central system gives at boot (default); off when a driver paces them. */
  heartbeats?: boolean;
  /** The model it boots as (per-model configuration). */
  model?: string;
  /** How far the charger's own clock is off (its timestamps are stamped by it); set right by a Heartbeat answer. */
  clockOffsetMs?: number;
  /** Takes the time from Heartbeat answers (default); off for a charger whose clock stays wrong. */
  syncClock?: boolean;
  /** Refuses every remote start (a charger with a fault). */
  rejectRemoteStart?: boolean;
  log?: (line: string) => void;
}

interface Transaction {
  transactionId: number;
  connectorId: number;
  idTag: string;
  meterStart: number;
  startedAt: number;
  meterStop?: number;
  /** When the charger itself ended the transaction (its own record). */
  stoppedAt?: number;
}

type Call = { action: string; payload: Record<string, unknown>; localId?: number };

// ocpp-rpc's option types list every option as required.
type ClientOptions = ConstructorParameters<typeof RPCClient>[0];

/**
 * A charge point that speaks OCPP 1.6J like a real one: it boots, reports
 * its connectors, accepts remote start and stop, meters the energy, and
 * keeps what it must report while the connection is down, sending it once
 * back (as real chargers do with offline transactions).
 */
export class ChargePointSimulator {
  private client: RPCClient | null = null;
  private heartbeat: NodeJS.Timeout | null = null;
  private meters = new Map<number, NodeJS.Timeout>();
  private readonly transactions = new Map<number, Transaction>();
  private readonly queue: Call[] = [];
  /** Ids given to transactions begun offline, until the central system assigns theirs. */
  private nextLocalId = -1;
  private readonly assigned = new Map<number, number>();
  private meterWh = 1000;
  private meterAt = Date.now();
  private charging = 0;
  /** Calls received from the central system, by action. */
  readonly received: Record<string, number> = {};
  /** Transactions ended, with their meter readings. */
  readonly finished: Transaction[] = [];
  /** The last BootNotification answer. */
  bootStatus: string | null = null;
  firmwareVersion = '1.0.0';
  /** What FirmwareStatusNotification and DiagnosticsStatusNotification report when asked. */
  firmwareStatus = 'Idle';
  diagnosticsStatus = 'Idle';
  /** How an UpdateFirmware ends here: installed (after a reboot), a failure reported, or nothing reported at all. */
  firmwareOutcome: 'Installed' | 'DownloadFailed' | 'InstallationFailed' | 'Silent' = 'Installed';
  /** Every firmware address it was sent, in order. */
  readonly firmwareUpdates: string[] = [];
  /** What GetDiagnostics uploads (null: it has none), and how: the file as the body (PUT) or a multipart form (POST). */
  diagnostics: string | Buffer | null = 'simulated diagnostics\n';
  diagnosticsUpload: 'PUT' | 'multipart' = 'PUT';
  /** Each upload's address and the HTTP status it got (0: no answer). */
  readonly diagnosticsUploads: Array<{ url: string; status: number }> = [];
  /** Its configuration keys (GetConfiguration / ChangeConfiguration). */
  readonly configuration = new Map<string, { value: string; readonly: boolean }>([
    ['HeartbeatInterval', { value: '300', readonly: false }],
    ['MeterValueSampleInterval', { value: '60', readonly: false }],
    ['MeterValuesSampledData', { value: 'Energy.Active.Import.Register', readonly: false }],
    ['ClockAlignedDataInterval', { value: '0', readonly: false }],
    ['MeterValuesAlignedData', { value: 'Energy.Active.Import.Register', readonly: false }],
    ['StopTransactionOnInvalidId', { value: 'true', readonly: false }],
    ['LocalAuthorizeOffline', { value: 'true', readonly: false }],
    ['AuthorizeRemoteTxRequests', { value: 'false', readonly: false }],
    ['NumberOfConnectors', { value: '2', readonly: true }],
    ['SupportedFeatureProfiles', { value: 'Core,FirmwareManagement,LocalAuthListManagement,Reservation,SmartCharging,RemoteTrigger', readonly: true }],
  ]);
  /** The local authorisation list: idTag → status, and its version. */
  readonly localList = new Map<string, string>();
  localListVersion = 0;
  /** Reservations held: connector → reservation. */
  readonly reservations = new Map<number, { reservationId: number; idTag: string; expiresAt: number }>();
  /** Charging profiles set, by purpose and transaction ("TxDefaultProfile" or "TxProfile:<id>"): the limit in W. */
  readonly profiles = new Map<string, number>();
  /** Data received by DataTransfer from the central system. */
  readonly dataTransfers: Array<{ vendorId: string; messageId?: string; data?: string }> = [];
  /** Times connected (the first connect counts). */
  connects = 0;
  rejectRemoteStart: boolean;
  /** Calls lost on their way here: counted, never acted on or answered (a link that drops them). */
  readonly lost = new Set<string>();
  private readonly unavailable = new Set<number>();
  private urlIndex = 0;
  private stopped = false;
  private retry: NodeJS.Timeout | null = null;
  /** Statuses reported per connector, last first. */
  private readonly lastStatus = new Map<number, string>();

  constructor(private readonly options: SimulatorOptions) {
    this.rejectRemoteStart = options.rejectRemoteStart ?? false;
    this.clockOffsetMs = options.clockOffsetMs ?? 0;
  }

  private clockOffsetMs: number;

  /** The charger's own time, as it stamps its messages. */
  private clock(): string {
    return new Date(Date.now() + this.clockOffsetMs).toISOString();
  }

  /** Sets the clock from the central system's time (Boot and Heartbeat answers), as chargers do. */
  private setClock(answer: unknown): void {
    const time = Date.parse(String((answer as { currentTime?: unknown } | null)?.currentTime));
    if (Number.isFinite(time) && (this.options.syncClock ?? true)) this.clockOffsetMs = time - Date.now();
  }

  private get log() {
    return this.options.log ?? (() => undefined);
  }

  get connected(): boolean {
    return this.client !== null;
  }

  /** The energy register in Wh, moving while any connector charges. */
  private readMeter(): number {
    const now = Date.now();
    this.meterWh += (this.charging * (this.options.powerW ?? 7200) * (now - this.meterAt)) / 3_600_000;
    this.meterAt = now;
    return Math.round(this.meterWh);
  }

  private get urls(): string[] {
    return [this.options.url, ...(this.options.fallbackUrls ?? [])];
  }

  /** The address of the current (or last) connection. */
  get url(): string {
    return this.urls[this.urlIndex % this.urls.length]!;
  }

  async connect(): Promise<void> {
    this.stopped = false;
    const client = new RPCClient({
      endpoint: this.url.replace(/\/+$/, ''),
      identity: this.options.id,
      ...(this.options.password !== undefined ? { password: this.options.password } : {}),
      ...(this.options.headers ? { headers: this.options.headers } : {}),
      protocols: ['ocpp1.6'],
      strictMode: true,
      reconnect: false,
      wsOpts: { ...(this.options.ca ? { ca: this.options.ca } : {}), ...(this.options.cert ? { cert: this.options.cert, key: this.options.key } : {}) },
    } as unknown as ClientOptions);
    this.handlers(client);
    await client.connect();
    this.client = client;
    this.connects++;
    client.on('close', () => {
      if (this.client !== client) return;
      this.gone();
      if (this.options.reconnect && !this.stopped) this.reconnectLater(this.options.backoffMs ?? 500);
    });
    const boot = await this.boot(client);
    if (boot.status !== 'Accepted') {
      this.log(`boot ${boot.status}; booting again in ${boot.interval} s`);
      this.bootLater(client, boot.interval);
      return;
    }
    await this.accepted(boot.interval);
  }

  private async boot(client: RPCClient): Promise<{ status: string; interval: number }> {
    const boot = (await client.call('BootNotification', {
      chargePointVendor: 'Orvane',
      chargePointModel: this.options.model ?? 'Simulator',
      chargePointSerialNumber: `SIM-${this.options.id}`.slice(0, 25),
      firmwareVersion: this.firmwareVersion,
    })) as { status: string; interval: number };
    this.setClock(boot);
    this.bootStatus = boot.status;
    return boot;
  }

  /** A Pending or Rejected boot is sent again after the interval it was given, until accepted. */
  private bootLater(client: RPCClient, intervalSeconds: number): void {
    const timer = setTimeout(() => {
      if (this.client !== client) return;
      void this.boot(client)
        .then(async (boot) => {
          if (boot.status === 'Accepted') await this.accepted(boot.interval);
          else this.bootLater(client, boot.interval);
        })
        .catch((error) => this.log(`boot failed: ${error instanceof Error ? error.message : String(error)}`));
    }, Math.max(1, intervalSeconds) * 1000);
    timer.unref?.();
  }

  /** Accepted: heartbeats, connector statuses, then what was kept while away. */
  private async accepted(intervalSeconds: number): Promise<void> {
    this.heartbeatSeconds = intervalSeconds;
    this.startHeartbeats();
    for (let n = 1; n <= (this.options.connectors ?? 2); n++) {
      const running = [...this.transactions.values()].some((t) => t.connectorId === n);
      await this.status(n, running ? 'Charging' : this.unavailable.has(n) ? 'Unavailable' : 'Available');
    }
    // What happened while away goes out in order; a transaction begun offline gets its id first.
    while (this.queue.length && this.client) {
      const next = this.queue.shift()!;
      const payload = { ...next.payload };
      const local = payload['transactionId'] as number | undefined;
      if (local !== undefined && this.assigned.has(local)) payload['transactionId'] = this.assigned.get(local);
      const answer = (await this.send(next.action, payload)) as { transactionId?: number } | null;
      if (next.localId !== undefined && answer?.transactionId !== undefined) this.assignId(next.localId, answer.transactionId);
    }
    this.log(`connected as ${this.options.id}`);
  }

  private heartbeatSeconds = 300;

  private startHeartbeats(): void {
    if (this.heartbeat) clearInterval(this.heartbeat);
    this.heartbeat = null;
    if (!(this.options.heartbeats ?? true)) return;
    this.heartbeat = setInterval(() => void this.send('Heartbeat', {}).then((answer) => this.setClock(answer)).catch(() => undefined), Math.max(1, this.heartbeatSeconds) * 1000);
    this.heartbeat.unref?.();
  }

  /** Tries the next address after `waitMs`, then again with the wait doubled (up to the cap), until connected. */
  private reconnectLater(waitMs: number): void {
    if (this.retry || this.stopped) return;
    // Jitter, so that a fleet losing one instance does not come back in one wave.
    const wait = waitMs * (0.5 + Math.random() / 2);
    this.retry = setTimeout(() => {
      this.retry = null;
      if (this.stopped || this.client) return;
      this.urlIndex++;
      this.connect().catch(() => {
        this.client = null;
        this.reconnectLater(Math.min(waitMs * 2, this.options.maxBackoffMs ?? 5000));
      });
    }, wait);
    this.retry.unref?.();
  }

  /** The network drops: no goodbye, and nothing is sent until `connect`. */
  async disconnect(): Promise<void> {
    const client = this.client;
    this.stopped = true;
    if (this.retry) clearTimeout(this.retry);
    this.retry = null;
    this.gone();
    await client?.close({ force: true }).catch(() => undefined);
  }

  private gone(): void {
    this.client = null;
    if (this.heartbeat) clearInterval(this.heartbeat);
    this.heartbeat = null;
    this.log('disconnected');
  }

  async close(): Promise<void> {
    for (const timer of this.meters.values()) clearInterval(timer);
    this.meters.clear();
    await this.disconnect();
  }

  private assignId(localId: number, transactionId: number): void {
    this.assigned.set(localId, transactionId);
    const tx = this.transactions.get(localId);
    if (tx) {
      this.transactions.delete(localId);
      tx.transactionId = transactionId;
      this.transactions.set(transactionId, tx);
      const timer = this.meters.get(localId);
      if (timer) {
        this.meters.delete(localId);
        this.meters.set(transactionId, timer);
      }
    }
    for (const done of this.finished) if (done.transactionId === localId) done.transactionId = transactionId;
  }

  /** Sends a call now, or keeps it for the reconnection (transaction messages only). */
  async send(action: string, payload: Record<string, unknown>, localId?: number): Promise<unknown> {
    if (!this.client) {
      // Security events are kept for the reconnection too, as the security extension asks.
      if (action === 'StopTransaction' || action === 'MeterValues' || action === 'StartTransaction' || action === 'SecurityEventNotification') this.queue.push({ action, payload, ...(localId !== undefined ? { localId } : {}) });
      return null;
    }
    return this.client.call(action, payload);
  }

  /** Reports a security event (tamper alarm, firmware updated, a failed TLS check of the central system...). */
  async securityEvent(type: string, techInfo?: string): Promise<void> {
    await this.send('SecurityEventNotification', { type, timestamp: this.clock(), ...(techInfo !== undefined ? { techInfo } : {}) });
  }

  async status(connectorId: number, status: string, errorCode = 'NoError'): Promise<void> {
    this.lastStatus.set(connectorId, status);
    await this.send('StatusNotification', { connectorId, errorCode, status, timestamp: this.clock() });
  }

  /** Ends a running transaction as the charger itself would (cable pulled, local stop, remote stop). */
  async stopTransaction(transactionId: number, reason = 'Local'): Promise<void> {
    const tx = this.transactions.get(transactionId);
    if (!tx) return;
    this.transactions.delete(transactionId);
    clearInterval(this.meters.get(transactionId));
    this.meters.delete(transactionId);
    tx.meterStop = this.readMeter();
    tx.stoppedAt = Date.now();
    this.charging--;
    this.finished.push(tx);
    await this.send('StopTransaction', { transactionId, meterStop: tx.meterStop, timestamp: this.clock(), reason });
    if (this.client) {
      await this.status(tx.connectorId, 'Finishing');
      await this.status(tx.connectorId, 'Available');
    }
  }

  /** The transactions running now. */
  running(): Transaction[] {
    return [...this.transactions.values()];
  }

  private count(action: string): void {
    this.received[action] = (this.received[action] ?? 0) + 1;
  }

  /**
   * A driver presents a card at the connector: Authorize, then StartTransaction.
   * Offline, the charger trusts the card itself and reports the start on its return.
   * Answers the status the central system gave (or "Offline").
   */
  async presentCard(connectorId: number, idTag: string, options: { startedAt?: Date } = {}): Promise<string> {
    return this.begin(connectorId, idTag, options.startedAt);
  }

  private async begin(connectorId: number, idTag: string, startedAt?: Date): Promise<string> {
    await this.status(connectorId, 'Preparing');
    const meterStart = this.readMeter();
    const timestamp = startedAt ? startedAt.toISOString() : this.clock();
    if (!this.client) {
      // Offline the local list decides; with none sent, the charger trusts the card.
      const listed = this.localList.get(idTag.toUpperCase());
      if (this.localList.size && listed !== 'Accepted') {
        await this.status(connectorId, 'Available');
        return listed ?? 'Invalid';
      }
      const localId = this.nextLocalId--;
      this.track({ transactionId: localId, connectorId, idTag, meterStart, startedAt: Date.now() });
      await this.send('StartTransaction', { connectorId, idTag, meterStart, timestamp }, localId);
      return 'Offline';
    }
    // A reserved connector starts only for its card, and the start uses the reservation up.
    const reservation = this.reservations.get(connectorId);
    if (reservation && reservation.expiresAt <= Date.now()) this.reservations.delete(connectorId);
    const held = this.reservations.get(connectorId);
    if (held && held.idTag !== idTag.toUpperCase()) {
      await this.status(connectorId, 'Reserved');
      return 'Reserved';
    }
    const auth = (await this.send('Authorize', { idTag })) as { idTagInfo: { status: string } } | null;
    if (auth?.idTagInfo.status !== 'Accepted') {
      await this.status(connectorId, 'Available');
      return auth?.idTagInfo.status ?? 'Offline';
    }
    if (held) this.reservations.delete(connectorId);
    const answer = (await this.send('StartTransaction', { connectorId, idTag, meterStart, timestamp, ...(held ? { reservationId: held.reservationId } : {}) })) as {
      transactionId: number;
      idTagInfo: { status: string };
    };
    if (answer.idTagInfo.status !== 'Accepted') {
      await this.send('StopTransaction', { transactionId: answer.transactionId, meterStop: meterStart, timestamp: this.clock(), reason: 'DeAuthorized' });
      await this.status(connectorId, 'Available');
      return answer.idTagInfo.status;
    }
    this.track({ transactionId: answer.transactionId, connectorId, idTag, meterStart, startedAt: Date.now() });
    await this.status(connectorId, 'Charging');
    return 'Accepted';
  }

  private track(tx: Transaction): void {
    this.transactions.set(tx.transactionId, tx);
    this.charging++;
    const connectorId = tx.connectorId;
    const timer = setInterval(() => {
      const value = String(this.readMeter());
      void this.send('MeterValues', {
        connectorId,
        transactionId: tx.transactionId,
        meterValue: [{ timestamp: this.clock(), sampledValue: [{ value, measurand: 'Energy.Active.Import.Register', unit: 'Wh' }] }],
      }).catch(() => undefined);
    }, this.options.meterIntervalMs ?? 1000);
    timer.unref?.();
    this.meters.set(tx.transactionId, timer);
  }

  private handlers(client: RPCClient): void {
    const later = (work: () => Promise<void>) =>
      setTimeout(() => void work().catch((error) => this.log(`failed: ${error instanceof Error ? error.message : String(error)}`)), 10);

    client.handle('RemoteStartTransaction', async ({ params }) => {
      this.count('RemoteStartTransaction');
      const connectorId = Number(params?.['connectorId'] ?? 1);
      const busy = [...this.transactions.values()].some((t) => t.connectorId === connectorId);
      if (this.rejectRemoteStart || busy) return { status: 'Rejected' };
      later(async () => void (await this.begin(connectorId, String(params?.['idTag']))));
      return { status: 'Accepted' };
    });

    client.handle('RemoteStopTransaction', async ({ params }) => {
      this.count('RemoteStopTransaction');
      if (this.lost.has('RemoteStopTransaction')) return new Promise<never>(() => undefined);
      const transactionId = Number(params?.['transactionId']);
      if (!this.transactions.has(transactionId)) return { status: 'Rejected' };
      later(() => this.stopTransaction(transactionId, 'Remote'));
      return { status: 'Accepted' };
    });

    client.handle('ChangeAvailability', async ({ params }) => {
      this.count('ChangeAvailability');
      const connectorId = Number(params?.['connectorId']);
      const operative = params?.['type'] === 'Operative';
      if (!operative && [...this.transactions.values()].some((t) => t.connectorId === connectorId)) return { status: 'Scheduled' };
      const targets = connectorId === 0 ? Array.from({ length: this.options.connectors ?? 2 }, (_, i) => i + 1) : [connectorId];
      for (const n of targets) {
        if (operative) this.unavailable.delete(n);
        else this.unavailable.add(n);
      }
      later(async () => {
        for (const n of targets) await this.status(n, operative ? 'Available' : 'Unavailable');
      });
      return { status: 'Accepted' };
    });

    client.handle('UnlockConnector', async ({ params }) => {
      this.count('UnlockConnector');
      const connectorId = Number(params?.['connectorId']);
      if (connectorId < 1 || connectorId > (this.options.connectors ?? 2)) return { status: 'NotSupported' };
      // Unlocking ends a transaction running there, as a real charger does.
      const tx = [...this.transactions.values()].find((t) => t.connectorId === connectorId);
      if (tx) later(() => this.stopTransaction(tx.transactionId, 'UnlockCommand'));
      return { status: 'Unlocked' };
    });

    client.handle('Reset', async ({ params }) => {
      this.count('Reset');
      const hard = params?.['type'] === 'Hard';
      later(async () => {
        // A hard reset ends transactions at once; a soft one stops them first, as the charger would.
        for (const tx of [...this.transactions.values()]) await this.stopTransaction(tx.transactionId, hard ? 'HardReset' : 'SoftReset');
        const current = this.client;
        this.gone();
        await current?.close({ force: true }).catch(() => undefined);
        setTimeout(() => void this.connect().catch((error) => this.log(`reboot failed: ${String(error)}`)), 50).unref?.();
      });
      return { status: 'Accepted' };
    });

    client.handle('TriggerMessage', async ({ params }) => {
      this.count('TriggerMessage');
      const requested = String(params?.['requestedMessage']);
      const only = params?.['connectorId'] as number | undefined;
      const connectors = only ? [only] : Array.from({ length: this.options.connectors ?? 2 }, (_, i) => i + 1);
      const work: Record<string, (() => Promise<void>) | undefined> = {
        Heartbeat: async () => this.setClock(await this.send('Heartbeat', {})),
        StatusNotification: async () => {
          for (const n of connectors) await this.status(n, this.lastStatus.get(n) ?? 'Available');
        },
        BootNotification: async () => {
          const client = this.client;
          if (client) await this.boot(client);
        },
        FirmwareStatusNotification: async () => void (await this.send('FirmwareStatusNotification', { status: this.firmwareStatus })),
        DiagnosticsStatusNotification: async () => void (await this.send('DiagnosticsStatusNotification', { status: this.diagnosticsStatus })),
        MeterValues: async () => {
          for (const n of connectors) {
            const tx = [...this.transactions.values()].find((t) => t.connectorId === n);
            await this.send('MeterValues', {
              connectorId: n,
              ...(tx ? { transactionId: tx.transactionId } : {}),
              meterValue: [{ timestamp: this.clock(), sampledValue: [{ value: String(this.readMeter()), measurand: 'Energy.Active.Import.Register', unit: 'Wh' }] }],
            });
          }
        },
      };
      const run = work[requested];
      if (!run) return { status: 'NotImplemented' };
      later(run);
      return { status: 'Accepted' };
    });

    client.handle('UpdateFirmware', async ({ params }) => {
      this.count('UpdateFirmware');
      const location = String(params?.['location']);
      this.firmwareUpdates.push(location);
      const outcome = this.firmwareOutcome;
      const report = async (status: string) => {
        this.firmwareStatus = status;
        await this.send('FirmwareStatusNotification', { status });
      };
      later(async () => {
        if (outcome === 'Silent') return;
        await report('Downloading');
        if (outcome === 'DownloadFailed') return report('DownloadFailed');
        await report('Downloaded');
        await report('Installing');
        if (outcome === 'InstallationFailed') return report('InstallationFailed');
        // The new firmware runs after a reboot, which is when a charger reports it installed.
        this.firmwareVersion = location.split('/').pop()?.replace(/\.[a-z]+$/i, '').slice(0, 50) || this.firmwareVersion;
        const current = this.client;
        this.gone();
        await current?.close({ force: true }).catch(() => undefined);
        await this.connect();
        await report('Installed');
      });
      return {};
    });

    client.handle('GetDiagnostics', async ({ params }) => {
      this.count('GetDiagnostics');
      const body = this.diagnostics;
      if (body === null) return {};
      const fileName = `diagnostics-${this.options.id}.log`;
      const url = `${String(params?.['location']).replace(/\/?$/, '/')}${fileName}`;
      const report = async (status: string) => {
        this.diagnosticsStatus = status;
        await this.send('DiagnosticsStatusNotification', { status });
      };
      later(async () => {
        await report('Uploading');
        let status = 0;
        try {
          const bytes = new Uint8Array(typeof body === 'string' ? Buffer.from(body) : body);
          let init: RequestInit;
          if (this.diagnosticsUpload === 'multipart') {
            const form = new FormData();
            form.append('note', 'from the simulator');
            form.append('file', new Blob([bytes]), fileName);
            init = { method: 'POST', body: form };
          } else {
            init = { method: 'PUT', body: bytes, headers: { 'content-type': 'application/octet-stream' } };
          }
          status = (await fetch(url, init)).status;
        } catch (error) {
          this.log(`diagnostics upload failed: ${error instanceof Error ? error.message : String(error)}`);
        }
        this.diagnosticsUploads.push({ url, status });
        await report(status >= 200 && status < 300 ? 'Uploaded' : 'UploadFailed');
      });
      return { fileName };
    });

    client.handle('ReserveNow', async ({ params }) => {
      this.count('ReserveNow');
      const connectorId = Number(params?.['connectorId']);
      if (connectorId < 1 || connectorId > (this.options.connectors ?? 2)) return { status: 'Rejected' };
      if ([...this.transactions.values()].some((t) => t.connectorId === connectorId)) return { status: 'Occupied' };
      if (this.unavailable.has(connectorId)) return { status: 'Unavailable' };
      const expiresAt = Date.parse(String(params?.['expiryDate']));
      const reservationId = Number(params?.['reservationId']);
      this.reservations.set(connectorId, { reservationId, idTag: String(params?.['idTag']).toUpperCase(), expiresAt });
      later(() => this.status(connectorId, 'Reserved'));
      // Released on expiry, as the charger does by itself.
      const timer = setTimeout(() => {
        if (this.reservations.get(connectorId)?.reservationId !== reservationId) return;
        this.reservations.delete(connectorId);
        void this.status(connectorId, 'Available').catch(() => undefined);
      }, Math.max(0, expiresAt - Date.now()));
      timer.unref?.();
      return { status: 'Accepted' };
    });

    client.handle('CancelReservation', async ({ params }) => {
      this.count('CancelReservation');
      const reservationId = Number(params?.['reservationId']);
      const entry = [...this.reservations].find(([, r]) => r.reservationId === reservationId);
      if (!entry) return { status: 'Rejected' };
      this.reservations.delete(entry[0]);
      later(() => this.status(entry[0], 'Available'));
      return { status: 'Accepted' };
    });

    client.handle('SetChargingProfile', async ({ params }) => {
      this.count('SetChargingProfile');
      const profile = params?.['csChargingProfiles'] as { chargingProfilePurpose: string; transactionId?: number; chargingSchedule: { chargingSchedulePeriod: Array<{ limit: number }> } };
      if (profile.chargingProfilePurpose === 'TxProfile' && !this.transactions.has(Number(profile.transactionId))) return { status: 'Rejected' };
      const key = profile.chargingProfilePurpose === 'TxProfile' ? `TxProfile:${profile.transactionId}` : profile.chargingProfilePurpose;
      this.profiles.set(key, Number(profile.chargingSchedule.chargingSchedulePeriod[0]?.limit));
      return { status: 'Accepted' };
    });

    client.handle('ClearChargingProfile', async () => {
      this.count('ClearChargingProfile');
      const had = this.profiles.size > 0;
      this.profiles.clear();
      return { status: had ? 'Accepted' : 'Unknown' };
    });

    client.handle('GetCompositeSchedule', async ({ params }) => {
      this.count('GetCompositeSchedule');
      const connectorId = Number(params?.['connectorId']);
      const tx = [...this.transactions.values()].find((t) => t.connectorId === connectorId);
      const limit = (tx ? this.profiles.get(`TxProfile:${tx.transactionId}`) : undefined) ?? this.profiles.get('TxDefaultProfile');
      if (limit === undefined) return { status: 'Rejected' };
      return {
        status: 'Accepted',
        connectorId,
        scheduleStart: this.clock(),
        chargingSchedule: { duration: Number(params?.['duration']), chargingRateUnit: 'W', chargingSchedulePeriod: [{ startPeriod: 0, limit }] },
      };
    });

    client.handle('SendLocalList', async ({ params }) => {
      this.count('SendLocalList');
      const version = Number(params?.['listVersion']);
      const entries = (params?.['localAuthorizationList'] as Array<{ idTag: string; idTagInfo?: { status: string } }> | undefined) ?? [];
      if (params?.['updateType'] === 'Full') {
        this.localList.clear();
      } else if (version <= this.localListVersion) {
        return { status: 'VersionMismatch' };
      }
      for (const entry of entries) {
        if (entry.idTagInfo) this.localList.set(entry.idTag.toUpperCase(), entry.idTagInfo.status);
        else this.localList.delete(entry.idTag.toUpperCase());
      }
      this.localListVersion = version;
      return { status: 'Accepted' };
    });

    client.handle('GetLocalListVersion', async () => {
      this.count('GetLocalListVersion');
      return { listVersion: this.localListVersion };
    });

    client.handle('ClearCache', async () => {
      this.count('ClearCache');
      return { status: 'Accepted' };
    });

    client.handle('DataTransfer', async ({ params }) => {
      this.count('DataTransfer');
      const vendorId = String(params?.['vendorId']);
      if (vendorId !== 'Orvane') return { status: 'UnknownVendorId' };
      this.dataTransfers.push({ vendorId, ...(params?.['messageId'] ? { messageId: String(params['messageId']) } : {}), ...(params?.['data'] !== undefined ? { data: String(params['data']) } : {}) });
      return { status: 'Accepted', data: `echo:${String(params?.['data'] ?? '')}` };
    });

    client.handle('GetConfiguration', async ({ params }) => {
      this.count('GetConfiguration');
      const asked = (params?.['key'] as string[] | undefined) ?? [...this.configuration.keys()];
      const configurationKey = asked.filter((key) => this.configuration.has(key)).map((key) => ({ key, ...this.configuration.get(key)! }));
      const unknownKey = asked.filter((key) => !this.configuration.has(key));
      return { configurationKey, ...(unknownKey.length ? { unknownKey } : {}) };
    });

    client.handle('ChangeConfiguration', async ({ params }) => {
      this.count('ChangeConfiguration');
      const key = String(params?.['key']);
      const entry = this.configuration.get(key);
      if (!entry) return { status: 'NotSupported' };
      if (entry.readonly) return { status: 'Rejected' };
      const value = String(params?.['value']);
      if (/Interval$/.test(key) && !/^\d+$/.test(value)) return { status: 'Rejected' };
      entry.value = value;
      if (key === 'HeartbeatInterval') {
        this.heartbeatSeconds = Number(value);
        if (this.heartbeat) this.startHeartbeats();
      }
      return { status: 'Accepted' };
    });

    client.handle(async ({ method }) => {
      this.count(method ?? 'unknown');
      throw createRPCError('NotImplemented', `${method} is not supported`);
    });
  }
}
