import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Settings read once at start from the environment. No secret has a built-in
 * value: a missing one stops the server with a message naming it.
 *
 * To add settings for an area: add fields to `Config` and read them in
 * `loadConfig` with the small readers below (`text`, `required`, `int`, `oneOf`).
 */
export interface Config {
  port: number;
  host: string;
  /** Absolute folder for the SQLite file, the message outbox and other local state. */
  dataDir: string;
  /** `postgres://...` selects PostgreSQL; unset selects SQLite at `dataDir/orvane.sqlite`. */
  databaseUrl: string | null;
  /** Shared with the app; verifies the service token on the WebSocket (HS256). */
  serviceSigningKey: string;
  /** Absolute folder of the app's web build (default: the app package's dist, beside this package). */
  webDistDir: string;
  paymentProvider: 'sandbox' | 'stripe';
  stripeSecretKey: string | null;
  messageSender: string;
  /** Largest accepted HTTP request body, in bytes. */
  maxBodyBytes: number;
  /** Largest accepted GraphQL selection depth. */
  maxQueryDepth: number;
  /** How long a session lasts after sign-in, in days. */
  sessionDays: number;
  /** Seed an empty database at start (off in tests that want a bare database). */
  seedOnStart: boolean;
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
  /** Tools that never verify tokens (seeding) may run without the signing key. */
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
    serviceSigningKey: options.signingKeyOptional
      ? text(env, 'SERVICE_SIGNING_KEY', '')
      : required(env, 'SERVICE_SIGNING_KEY', '(the key shared with the app for its service token)'),
    webDistDir: optional(env, 'WEB_DIST_DIR') ? path.resolve(optional(env, 'WEB_DIST_DIR')!) : path.resolve(serverRoot, '../app/dist'),
    paymentProvider,
    stripeSecretKey: paymentProvider === 'stripe'
      ? required(env, 'STRIPE_SECRET_KEY', 'when PAYMENT_PROVIDER is stripe')
      : optional(env, 'STRIPE_SECRET_KEY'),
    messageSender: text(env, 'MESSAGE_SENDER', 'outbox'),
    maxBodyBytes: int(env, 'MAX_BODY_BYTES', 1024 * 1024, 1024),
    maxQueryDepth: int(env, 'MAX_QUERY_DEPTH', 12, 2),
    sessionDays: int(env, 'SESSION_DAYS', 90, 1),
    seedOnStart: flag(env, 'SEED_ON_START', true),
  };
}
