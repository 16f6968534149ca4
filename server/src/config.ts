import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Settings read once at start from the environment. No secret has a built-in
 * value: a missing one stops the server with a message naming it.
 *
 * To add settings for an area: add fields to `Config` and read them in
 * `loadConfig` with the small readers below (`text`, `required`, `int`, `oneOf`).
 */
export interface SupplierConfig {
  name: string;
  address: string;
  vatNumber: string;
  /** The seller's Irish VAT registration, named on receipts of chargers in Ireland. */
  irishVatNumber: string;
}

export interface Config {
  port: number;
  host: string;
  /** Absolute folder for the SQLite file, the message outbox and other local state. */
  dataDir: string;
  /** `postgres://...` selects PostgreSQL; unset selects SQLite at `dataDir/orvane.sqlite`. */
  databaseUrl: string | null;
  /** PostgreSQL connections each instance may hold (the fleet's total must stay under the server's max_connections). */
  databasePoolMax: number;
  /** A PostgreSQL call (or a wait for a connection) unanswered this long fails as "unavailable" (0: no limit). */
  databaseQueryTimeoutMs: number;
  /** A GraphQL query's PostgreSQL calls together past this fail as "unavailable" (0: no limit); writes keep the per-call limit only. */
  databaseReadBudgetMs: number;
  /** /health gives the database this long before it answers for a slow one. */
  healthProbeTimeoutMs: number;
  /** After the last good write, how long /health answers "degraded" (200) before "error" (503). */
  healthDegradedMs: number;
  /** Shared with the app; verifies the service token on the WebSocket (HS256). */
  serviceSigningKey: string;
  /** Absolute folder of the app's web build (default: the app package's dist, beside this package). */
  webDistDir: string;
  paymentProvider: 'sandbox' | 'stripe';
  stripeSecretKey: string | null;
  messageSender: 'outbox' | 'http';
  /** HTTP message sender: address that takes `{channel, to, text}` and its bearer key. */
  messageHttpUrl: string | null;
  messageHttpKey: string | null;
  /** Social sign-in checks; a provider without its client ids (or app id) is switched off. */
  identity: IdentityConfig;
  /** Sliding-window limits of sign-in and code requests, per address and per client. */
  rateLimits: RateLimitConfig;
  /** Largest accepted HTTP request body, in bytes. */
  maxBodyBytes: number;
  /** Largest accepted GraphQL selection depth. */
  maxQueryDepth: number;
  /** How long a session lasts after sign-in, in days. */
  sessionDays: number;
  /** Seed an empty database at start (off in tests that want a bare database). */
  seedOnStart: boolean;
  /** On PostgreSQL: the fleet keeps one charger list (the timer lease's holder builds it) and shares history answers. */
  keptAnswersShared: boolean;
  /**
   * Start with a new, empty SQLite database even though this data folder held one
   * (its marker is there but the file is gone); off, such a start is refused.
   */
  createDatabase: boolean;
  /**
   * The address clients reach this server at (links it builds into answers, such as
   * OCPI's `Link`); unset, the server's own address (HOST, or localhost, and the bound port).
   */
  publicUrl: string | null;
  /** Who sells the energy, as a VAT receipt names them. */
  supplier: SupplierConfig;
  /** HTTP server timeouts, in ms. */
  http: HttpTimeouts;
  /**
   * Content security policy of the web build's pages; null: the built-in one
   * (src/http/securityHeaders.ts). Set it when the build talks to other hosts.
   */
  webContentSecurityPolicy: string | null;
  /** Whether GraphQL answers `__schema` and `__type` (the whole schema to anyone who asks). */
  introspection: boolean;
  /** Origins besides the server's own that may frame the hosted payment pages and receive their result. */
  paymentPageOrigins: string[];
  /** Stripe's publishable key for the hosted pages (required with stripe). */
  stripePublishableKey: string | null;
  /** How long an unpaid charge cycle keeps its connector from other drivers. */
  preAuthHoldMs: number;
  /** The least time between two one-time codes to one recipient. */
  codeResendMs: number;
  /** How long a paid cycle may wait for its start before it is cancelled and its hold released. */
  paidStartTimeoutMs: number;
  /** How often the payment reconciliation sweep runs (also once at start). */
  paymentSweepMs: number;
  /** Built-in emulator: from payment until the charger awaits the connector. */
  emulatorReadyMs: number;
  /** Built-in emulator: from the start command until charging. */
  emulatorStartMs: number;
  /** Built-in emulator: how often it advances the cycles and their energy. */
  emulatorTickMs: number;
  /** Charger IDs (qxId) whose emulated charge point never starts. */
  emulatorFailStart: string[];
  /** How often fired charger watches not yet pushed are looked for (a fired watch also triggers a send at once). */
  watchPushPollMs: number;
  /** Requests per minute that one client may make to the open-data (OCPI) endpoints. */
  ocpiRequestsPerMinute: number;
  /** OCPP charge points. */
  ocpp: OcppConfig;
  /** How long a timer lease (emulator, booked-time ends) lasts without renewal; another instance takes it after. */
  timerLeaseMs: number;
  /** Peers (load balancers) whose X-Forwarded-For names the caller; every other peer is the caller itself. */
  trustedProxyAddresses: string[];
  /** Bearer token that opens /metrics; unset, /metrics answers only callers on this machine, not through a proxy. */
  metricsToken: string | null;
  /** Log lines as JSON objects with the request id, or as plain text. */
  logFormat: 'json' | 'text';
  /** The support line printed on charger labels; left off when unset. */
  helplineNumber: string | null;
  /** The network's time zone: busy times are told in its days and hours. */
  networkTimeZone: string;
  /** Live connector statuses. */
  live: LiveConfig;
  /** Push messages: through Expo's push service, or to the outbox. */
  push: PushConfig;
  /** End-of-charge reminders: how long before the booked end the first one goes, how often they are looked for. */
  reminderLeadMs: number;
  reminderPollMs: number;
  /** The staff console: its build, sessions and the status history it reports from. */
  console: ConsoleConfig;
}

export interface ConsoleConfig {
  /** Absolute folder of the staff console's build (default: the console package's dist). */
  distDir: string;
  /** A staff session with no request for this long is over. */
  idleMs: number;
  /** However active, a staff session ends this long after sign-in. */
  maxSessionMs: number;
  /** How long a staff set-up link works. */
  setupLinkMs: number;
  /** Days of connector status history kept for the availability figures. */
  statusHistoryDays: number;
}

export interface LiveConfig {
  /** Most charger ids one status subscription may name. */
  maxChargerIds: number;
  /** Most subscriptions open at once on one WebSocket. */
  maxSubscriptionsPerSocket: number;
  /** How often each instance looks for status changes it was not woken for. */
  pollMs: number;
  /** WebSockets open at once on this instance, in all and from one address. */
  maxSockets: number;
  maxSocketsPerAddress: number;
  /** WebSocket connects and subscriptions one address may make per rate-limit window (shared by every instance). */
  connectsPerAddress: number;
  subscriptionsPerAddress: number;
  /** Bytes a socket may leave unread before it is dropped as too slow. */
  maxBufferedBytes: number;
}

export interface PushConfig {
  /** `expo`: Expo's push service; `outbox`: one JSON line per message in DATA_DIR/outbox.jsonl. */
  sender: 'outbox' | 'expo';
  /** Optional access token of the Expo project (needed when its push security is on). */
  expoAccessToken: string | null;
  /** How long after sending a push message its receipt is asked for. */
  receiptDelayMs: number;
}

export interface HttpTimeouts {
  /** From a request's first byte until its headers are complete. */
  headersTimeoutMs: number;
  /** From a request's first byte until its whole body has arrived. */
  requestTimeoutMs: number;
  /** How long an idle kept-alive connection stays open: longer than the app's slowest poll. */
  keepAliveTimeoutMs: number;
}

export interface OcppConfig {
  /** Heartbeat interval given to charge points at boot, in seconds. */
  heartbeatSeconds: number;
  /** How long a command to a charge point waits for its answer before it counts as failed. */
  callTimeoutMs: number;
  /** How long a disconnected charge point keeps its connector statuses before they show UNKNOWN. */
  offlineGraceMs: number;
  /** How often booked-time ends, ready chargers and away chargers are checked. */
  tickMs: number;
  /** Server secret of the keyed hash of charge points' passwords (every instance on one database shares it). */
  authKey: string;
  /** Old scrypt password checks run at once, and how many may wait; beyond, a connect is refused with 503. */
  slowChecks: number;
  slowCheckQueue: number;
  /** Old scrypt password checks per address and per charge point in the rate-limit window. */
  upgradeLimitPerAddress: number;
  upgradeLimitPerId: number;
  /** How often the charge points' last-seen times, kept in memory, are written. */
  seenFlushMs: number;
  /** Largest WebSocket frame a charge point may send, in bytes. */
  maxFrameBytes: number;
  /** How often a stop the charge point has not accepted yet goes out again, from any instance that reaches it. */
  stopResendMs: number;
  /** How long a driver's stop waits for the charge point's answer before it is answered as still being delivered. */
  stopAnswerMs: number;
  /** How far a charge point's clock may be from the server's before its times are not trusted. */
  clockSkewMs: number;
  /** A charge whose charge point has been away this long is closed from its last reading. */
  staleChargeMs: number;
  /** The interval a Pending or Rejected BootNotification answer gives: when to boot again. */
  bootRetrySeconds: number;
  /** Vendors whose DataTransfer messages are taken and may be sent. */
  dataTransferVendors: string[];
  /** Largest diagnostics upload taken, and how long a GetDiagnostics' upload address stays good. */
  diagnosticsMaxBytes: number;
  diagnosticsUploadMinutes: number;
  /** Refuses a charge point whose connection did not come through TLS (as told by a trusted proxy). */
  requireTls: boolean;
  /**
   * Client certificates checked by the balancer: `none` ignores the subject header, `optional` lets a
   * verified subject stand for the password, `required` refuses a charge point without one.
   */
  clientCertificates: 'none' | 'optional' | 'required';
}

export interface IdentityConfig {
  googleClientIds: string[];
  googleJwksUrl: string;
  googleIssuers: string[];
  appleClientIds: string[];
  appleJwksUrl: string;
  appleIssuer: string;
  facebookAppId: string | null;
  facebookAppSecret: string | null;
  facebookGraphUrl: string;
}

export interface RateLimitConfig {
  windowSeconds: number;
  signInPerAddress: number;
  signInPerClient: number;
  codesPerAddress: number;
  codesPerClient: number;
  /** Guest sessions (temporary users) one client may open per window. */
  guestsPerClient: number;
}

export class ConfigError extends Error {
  override name = 'ConfigError';
}

type Env = Record<string, string | undefined>;

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export function text(env: Env, name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value ? value : fallback;
}

export function optional(env: Env, name: string): string | null {
  const value = env[name]?.trim();
  return value ? value : null;
}

export function required(env: Env, name: string, why = ''): string {
  const value = env[name]?.trim();
  if (!value) throw new ConfigError(`The setting ${name} is required${why ? ` ${why}` : ''} but is not set.`);
  return value;
}

/** PostgreSQL connections per instance unless DATABASE_POOL_MAX says otherwise. */
export const DEFAULT_POOL_MAX = 20;

export function int(env: Env, name: string, fallback: number, min = 0): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min) {
    throw new ConfigError(`The setting ${name} must be a whole number of at least ${min} (got "${raw}").`);
  }
  return value;
}

export function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name]?.trim().toLowerCase();
  if (!raw) return fallback;
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
  if (['0', 'false', 'no', 'off'].includes(raw)) return false;
  throw new ConfigError(`The setting ${name} must be true or false (got "${raw}").`);
}

export function oneOf<T extends string>(env: Env, name: string, allowed: readonly T[], fallback: T): T {
  const raw = text(env, name, fallback);
  if (!(allowed as readonly string[]).includes(raw)) {
    throw new ConfigError(`The setting ${name} must be one of ${allowed.join(', ')} (got "${raw}").`);
  }
  return raw as T;
}

export interface LoadOptions {
  /** Tools that never verify tokens or passwords (seeding) may run without the signing and OCPP keys. */
  signingKeyOptional?: boolean;
}

export function loadConfig(env: Env = process.env, options: LoadOptions = {}): Config {
  const port = int(env, 'PORT', 4000);
  if (port > 65535) throw new ConfigError(`The setting PORT must be at most 65535 (got ${port}).`);
  const databaseUrl = optional(env, 'DATABASE_URL');
  if (databaseUrl && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new ConfigError('The setting DATABASE_URL must be a postgres:// address (leave it unset for the embedded database).');
  }
  const paymentProvider = oneOf(env, 'PAYMENT_PROVIDER', ['sandbox', 'stripe'] as const, 'sandbox');
  return {
    port,
    host: text(env, 'HOST', '0.0.0.0'),
    dataDir: path.resolve(text(env, 'DATA_DIR', './data')),
    databaseUrl,
    databasePoolMax: int(env, 'DATABASE_POOL_MAX', DEFAULT_POOL_MAX, 1),
    databaseQueryTimeoutMs: int(env, 'DATABASE_QUERY_TIMEOUT_MS', 5000, 0),
    databaseReadBudgetMs: int(env, 'DATABASE_READ_BUDGET_MS', 6000, 0),
    healthProbeTimeoutMs: int(env, 'HEALTH_PROBE_TIMEOUT_MS', 500, 10),
    healthDegradedMs: int(env, 'HEALTH_DEGRADED_MS', 20_000, 0),
    serviceSigningKey: options.signingKeyOptional
      ? text(env, 'SERVICE_SIGNING_KEY', '')
      : required(env, 'SERVICE_SIGNING_KEY', '(the key shared with the app for its service token)'),
    webDistDir: optional(env, 'WEB_DIST_DIR') ? path.resolve(optional(env, 'WEB_DIST_DIR')!) : path.resolve(serverRoot, '../app/dist'),
    paymentProvider,
    stripeSecretKey: paymentProvider === 'stripe'
      ? required(env, 'STRIPE_SECRET_KEY', 'when PAYMENT_PROVIDER is stripe')
      : optional(env, 'STRIPE_SECRET_KEY'),
    ...messageSettings(env),
    identity: identitySettings(env),
    rateLimits: {
      windowSeconds: int(env, 'RATE_LIMIT_WINDOW_SECONDS', 900, 1),
      signInPerAddress: int(env, 'SIGN_IN_LIMIT_PER_ADDRESS', 10, 1),
      signInPerClient: int(env, 'SIGN_IN_LIMIT_PER_CLIENT', 100, 1),
      codesPerAddress: int(env, 'CODE_LIMIT_PER_ADDRESS', 5, 1),
      codesPerClient: int(env, 'CODE_LIMIT_PER_CLIENT', 30, 1),
      guestsPerClient: int(env, 'GUEST_LIMIT_PER_CLIENT', 20, 1),
    },
    maxBodyBytes: int(env, 'MAX_BODY_BYTES', 1024 * 1024, 1024),
    maxQueryDepth: int(env, 'MAX_QUERY_DEPTH', 12, 2),
    sessionDays: int(env, 'SESSION_DAYS', 90, 1),
    seedOnStart: flag(env, 'SEED_ON_START', true),
    keptAnswersShared: flag(env, 'KEPT_ANSWERS_SHARED', true),
    createDatabase: flag(env, 'CREATE_DATABASE', false),
    publicUrl: optional(env, 'PUBLIC_URL') ? address(env, 'PUBLIC_URL', '') : null,
    supplier: {
      name: text(env, 'SUPPLIER_NAME', 'Orvane Charging Ltd'),
      address: text(env, 'SUPPLIER_ADDRESS', '1 Market Street, Nottingham NG1 6HY, United Kingdom'),
      vatNumber: text(env, 'SUPPLIER_VAT_NUMBER', 'GB 123 4567 89'),
      irishVatNumber: text(env, 'SUPPLIER_IRISH_VAT_NUMBER', 'IE 1234567FA'),
    },
    http: httpTimeouts(env),
    webContentSecurityPolicy: optional(env, 'WEB_CONTENT_SECURITY_POLICY'),
    paymentPageOrigins: origins(env, 'PAYMENT_PAGE_ORIGINS'),
    introspection: flag(env, 'GRAPHQL_INTROSPECTION', env['NODE_ENV'] === 'development'),
    stripePublishableKey: paymentProvider === 'stripe'
      ? required(env, 'STRIPE_PUBLISHABLE_KEY', 'when PAYMENT_PROVIDER is stripe')
      : optional(env, 'STRIPE_PUBLISHABLE_KEY'),
    preAuthHoldMs: int(env, 'PRE_AUTH_HOLD_MS', 5 * 60_000, 1000),
    paidStartTimeoutMs: int(env, 'PAID_START_TIMEOUT_MS', 15 * 60_000, 1000),
    paymentSweepMs: int(env, 'PAYMENT_SWEEP_MS', 30_000, 100),
    codeResendMs: int(env, 'CODE_RESEND_MS', 60_000),
    emulatorReadyMs: int(env, 'EMULATOR_READY_MS', 5000),
    emulatorStartMs: int(env, 'EMULATOR_START_MS', 3000),
    emulatorTickMs: int(env, 'EMULATOR_TICK_MS', 1000, 10),
    emulatorFailStart: text(env, 'EMULATOR_FAIL_START', 'ORV-0005')
      .split(',')
      .map((id) => id.trim().toUpperCase())
      .filter(Boolean),
    watchPushPollMs: int(env, 'WATCH_PUSH_POLL_MS', 5000, 50),
    ocpiRequestsPerMinute: int(env, 'OCPI_REQUESTS_PER_MINUTE', 60, 1),
    ocpp: {
      heartbeatSeconds: int(env, 'OCPP_HEARTBEAT_SECONDS', 300, 1),
      callTimeoutMs: int(env, 'OCPP_CALL_TIMEOUT_MS', 15_000, 100),
      offlineGraceMs: int(env, 'OCPP_OFFLINE_GRACE_MS', 120_000, 0),
      tickMs: int(env, 'OCPP_TICK_MS', 1000, 10),
      authKey: ocppAuthKey(env, options),
      slowChecks: int(env, 'OCPP_SLOW_CHECKS', 2, 1),
      slowCheckQueue: int(env, 'OCPP_SLOW_CHECK_QUEUE', 50, 0),
      upgradeLimitPerAddress: int(env, 'OCPP_UPGRADE_LIMIT_PER_ADDRESS', 20, 1),
      upgradeLimitPerId: int(env, 'OCPP_UPGRADE_LIMIT_PER_ID', 5, 1),
      seenFlushMs: int(env, 'OCPP_SEEN_FLUSH_MS', 5000, 10),
      maxFrameBytes: int(env, 'OCPP_MAX_FRAME_BYTES', 64 * 1024, 1024),
      stopResendMs: int(env, 'OCPP_STOP_RESEND_MS', 2000, 10),
      stopAnswerMs: int(env, 'OCPP_STOP_ANSWER_MS', 8000, 10),
      clockSkewMs: int(env, 'OCPP_CLOCK_SKEW_SECONDS', 300, 0) * 1000,
      staleChargeMs: int(env, 'OCPP_STALE_CHARGE_SECONDS', 12 * 3600, 1) * 1000,
      bootRetrySeconds: int(env, 'OCPP_BOOT_RETRY_SECONDS', 60, 1),
      dataTransferVendors: list(env, 'OCPP_DATA_TRANSFER_VENDORS'),
      diagnosticsMaxBytes: int(env, 'OCPP_DIAGNOSTICS_MAX_BYTES', 20 * 1024 * 1024, 1),
      diagnosticsUploadMinutes: int(env, 'OCPP_DIAGNOSTICS_UPLOAD_MINUTES', 60, 1),
      ...ocppTransport(env),
    },
    timerLeaseMs: int(env, 'TIMER_LEASE_MS', 15_000, 100),
    trustedProxyAddresses: list(env, 'TRUSTED_PROXY_ADDRESSES').map(normaliseAddress),
    metricsToken: metricsToken(env),
    // A terminal gets readable lines; anything collecting the output gets JSON.
    logFormat: oneOf(env, 'LOG_FORMAT', ['json', 'text'] as const, process.stdout.isTTY ? 'text' : 'json'),
    helplineNumber: optional(env, 'HELPLINE_NUMBER'),
    networkTimeZone: timeZone(env, 'NETWORK_TIME_ZONE', 'Europe/London'),
    live: {
      maxChargerIds: int(env, 'LIVE_STATUS_MAX_CHARGER_IDS', 200, 1),
      maxSubscriptionsPerSocket: int(env, 'WS_MAX_SUBSCRIPTIONS', 20, 1),
      pollMs: int(env, 'LIVE_STATUS_POLL_MS', 1000, 20),
      maxSockets: int(env, 'WS_MAX_CONNECTIONS', 10_000, 1),
      maxSocketsPerAddress: int(env, 'WS_MAX_CONNECTIONS_PER_ADDRESS', 50, 1),
      connectsPerAddress: int(env, 'WS_CONNECT_LIMIT_PER_ADDRESS', 300, 1),
      subscriptionsPerAddress: int(env, 'WS_SUBSCRIBE_LIMIT_PER_ADDRESS', 1200, 1),
      maxBufferedBytes: int(env, 'WS_MAX_BUFFERED_BYTES', 1024 * 1024, 1024),
    },
    push: {
      sender: oneOf(env, 'PUSH_SENDER', ['outbox', 'expo'] as const, 'outbox'),
      expoAccessToken: optional(env, 'EXPO_ACCESS_TOKEN'),
      receiptDelayMs: int(env, 'PUSH_RECEIPT_DELAY_MS', 15 * 60_000, 0),
    },
    reminderLeadMs: int(env, 'REMINDER_LEAD_MS', 15 * 60_000, 0),
    reminderPollMs: int(env, 'REMINDER_POLL_MS', 5000, 20),
    console: {
      distDir: optional(env, 'CONSOLE_DIST_DIR') ? path.resolve(optional(env, 'CONSOLE_DIST_DIR')!) : path.resolve(serverRoot, '../console/dist'),
      idleMs: int(env, 'STAFF_IDLE_MINUTES', 30, 1) * 60_000,
      maxSessionMs: int(env, 'STAFF_SESSION_HOURS', 12, 1) * 3600_000,
      setupLinkMs: int(env, 'STAFF_SETUP_LINK_HOURS', 24, 1) * 3600_000,
      statusHistoryDays: int(env, 'STATUS_HISTORY_DAYS', 800, 31),
    },
  };
}

/**
 * The instance never speaks TLS itself: only a balancer in TRUSTED_PROXY_ADDRESSES can tell that a
 * charge point came through TLS or showed a certificate, so these settings without one would refuse everyone.
 */
function ocppTransport(env: Env): Pick<OcppConfig, 'requireTls' | 'clientCertificates'> {
  const requireTls = flag(env, 'OCPP_REQUIRE_TLS', false);
  const clientCertificates = oneOf(env, 'OCPP_CLIENT_CERTIFICATES', ['none', 'optional', 'required'] as const, 'none');
  const setting = requireTls ? 'OCPP_REQUIRE_TLS' : clientCertificates !== 'none' ? 'OCPP_CLIENT_CERTIFICATES' : null;
  if (setting && list(env, 'TRUSTED_PROXY_ADDRESSES').length === 0) {
    throw new ConfigError(`The setting ${setting} needs TRUSTED_PROXY_ADDRESSES: the balancers that terminate TLS for the charge points.`);
  }
  return { requireTls, clientCertificates };
}

/** "::ffff:127.0.0.1" and "127.0.0.1" are one peer. */
export function normaliseAddress(value: string): string {
  const v = value.trim().toLowerCase();
  return v.startsWith('::ffff:') && v.includes('.') ? v.slice(7) : v;
}

function metricsToken(env: Env): string | null {
  const token = optional(env, 'METRICS_TOKEN');
  if (token && token.length < 16) throw new ConfigError('The setting METRICS_TOKEN must be at least 16 characters long.');
  return token;
}

export const OCPP_AUTH_KEY_MIN = 32;

function ocppAuthKey(env: Env, options: LoadOptions): string {
  const key = options.signingKeyOptional
    ? text(env, 'OCPP_AUTH_KEY', '')
    : required(env, 'OCPP_AUTH_KEY', "(the secret charge points' passwords are hashed with)");
  if (key && key.length < OCPP_AUTH_KEY_MIN) {
    throw new ConfigError(`The setting OCPP_AUTH_KEY must be at least ${OCPP_AUTH_KEY_MIN} characters long.`);
  }
  return key;
}

function timeZone(env: Env, name: string, fallback: string): string {
  const value = text(env, name, fallback);
  try {
    new Intl.DateTimeFormat('en-GB', { timeZone: value });
  } catch {
    throw new ConfigError(`The setting ${name} must be a time zone such as Europe/London (got "${value}").`);
  }
  return value;
}

function list(env: Env, name: string, fallback: string[] = []): string[] {
  const raw = optional(env, name);
  if (!raw) return fallback;
  return raw.split(',').map((part) => part.trim()).filter(Boolean);
}

/** A list of origins (scheme, host and port, nothing after), each as the browser writes it. */
function origins(env: Env, name: string): string[] {
  return list(env, name).map((value) => {
    let url: URL | null = null;
    try {
      url = new URL(value);
    } catch {
      // reported below
    }
    if (!url || !/^https?:$/.test(url.protocol) || value.replace(/\/+$/, '').toLowerCase() !== url.origin) {
      throw new ConfigError(`The setting ${name} takes origins such as https://app.example.com, comma-separated (got "${value}").`);
    }
    return url.origin;
  });
}

function address(env: Env, name: string, fallback: string): string {
  const value = text(env, name, fallback);
  if (!/^https?:\/\/[^\s]+$/.test(value)) throw new ConfigError(`The setting ${name} must be an http(s) address (got "${value}").`);
  return value.replace(/\/+$/, '');
}

function httpTimeouts(env: Env): HttpTimeouts {
  const requestTimeoutMs = int(env, 'HTTP_REQUEST_TIMEOUT_MS', 30_000, 100);
  const headersTimeoutMs = int(env, 'HTTP_HEADERS_TIMEOUT_MS', Math.min(10_000, requestTimeoutMs), 100);
  if (headersTimeoutMs > requestTimeoutMs) {
    throw new ConfigError(`The setting HTTP_HEADERS_TIMEOUT_MS must not exceed HTTP_REQUEST_TIMEOUT_MS (${requestTimeoutMs}).`);
  }
  // The home tab polls every 60 s and the live status every 30 s: a connection kept
  // for less would be closed between polls, and a request racing that close fails.
  const keepAliveTimeoutMs = int(env, 'HTTP_KEEP_ALIVE_TIMEOUT_MS', 75_000, 100);
  return { headersTimeoutMs, requestTimeoutMs, keepAliveTimeoutMs };
}

function messageSettings(env: Env): Pick<Config, 'messageSender' | 'messageHttpUrl' | 'messageHttpKey'> {
  const messageSender = oneOf(env, 'MESSAGE_SENDER', ['outbox', 'http'] as const, 'outbox');
  if (messageSender === 'outbox') return { messageSender, messageHttpUrl: null, messageHttpKey: null };
  const why = 'when MESSAGE_SENDER is http';
  required(env, 'MESSAGE_HTTP_URL', why);
  return {
    messageSender,
    messageHttpUrl: address(env, 'MESSAGE_HTTP_URL', ''),
    messageHttpKey: required(env, 'MESSAGE_HTTP_KEY', why),
  };
}

function identitySettings(env: Env): IdentityConfig {
  const facebookAppId = optional(env, 'FACEBOOK_APP_ID');
  const facebookAppSecret = optional(env, 'FACEBOOK_APP_SECRET');
  if (facebookAppId && !facebookAppSecret) required(env, 'FACEBOOK_APP_SECRET', 'when FACEBOOK_APP_ID is set');
  if (facebookAppSecret && !facebookAppId) required(env, 'FACEBOOK_APP_ID', 'when FACEBOOK_APP_SECRET is set');
  return {
    googleClientIds: list(env, 'GOOGLE_CLIENT_IDS'),
    googleJwksUrl: address(env, 'GOOGLE_JWKS_URL', 'https://www.googleapis.com/oauth2/v3/certs'),
    googleIssuers: list(env, 'GOOGLE_ISSUERS', ['https://accounts.google.com', 'accounts.google.com']),
    appleClientIds: list(env, 'APPLE_CLIENT_IDS'),
    appleJwksUrl: address(env, 'APPLE_JWKS_URL', 'https://appleid.apple.com/auth/keys'),
    appleIssuer: text(env, 'APPLE_ISSUER', 'https://appleid.apple.com'),
    facebookAppId,
    facebookAppSecret,
    facebookGraphUrl: address(env, 'FACEBOOK_GRAPH_URL', 'https://graph.facebook.com'),
  };
}
