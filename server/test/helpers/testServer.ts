import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { loadConfig, type Config } from '../../src/config.ts';
import { startApp } from '../../src/app.ts';
import type { Db } from '../../src/db/types.ts';
import type { Services } from '../../src/services.ts';
import type { HttpApp } from '../../src/http/server.ts';
import { TEST_OCPP_AUTH_KEY, TEST_SIGNING_KEY } from './serviceToken.ts';

export interface GqlResult<T = any> {
  status: number;
  data?: T | null;
  errors?: Array<{ message: string; extensions?: Record<string, unknown>; path?: Array<string | number> }>;
}

export interface TestServer {
  /** e.g. http://127.0.0.1:PORT */
  url: string;
  /** ws://127.0.0.1:PORT/uat */
  wsUrl: string;
  /** POSTs one operation to /uat; `token` goes in the `authorization` header as it is. */
  gql<T = any>(query: string, variables?: Record<string, unknown>, token?: string | null): Promise<GqlResult<T>>;
  /** Raw request to a path of the server (for bad input and non-GraphQL routes). */
  request(pathname: string, init?: RequestInit): Promise<Response>;
  /** Signs up a temporary user and answers its session token. */
  tempUserToken(): Promise<string>;
  /**
   * The same POST to /uat answered by the GraphQL engine alone, past the HTTP
   * layer's kept answers: the reference the fast paths are held to.
   */
  engine(body: string, headers?: Record<string, string>): Promise<{ status: number; contentType: string | null; text: string }>;
  /** The running HTTP layer (its kept charger lists). */
  http: HttpApp;
  db: Db;
  config: Config;
  /** The running server's long-lived services (charge-point gateway, ...). */
  services: Services;
  /** The server's DATA_DIR and database address, for starting another server on the same data. */
  data: TestData;
  /** `keepData` leaves the folder and database for a later `startTestServer(env, { data })`. */
  close(options?: { keepData?: boolean }): Promise<void>;
}

export interface TestData {
  dataDir: string;
  databaseUrl: string | null;
  drop: (() => Promise<void>) | null;
}

const silent = () => undefined;

/** A database of its own on the PostgreSQL server of TEST_DATABASE_URL, dropped on close. */
async function freshPostgresDatabase(serverUrl: string): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `t_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  try {
    await admin.query(`create database ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: async () => {
      const client = new pg.Client({ connectionString: serverUrl });
      await client.connect();
      try {
        await client.query(`drop database if exists ${name} with (force)`);
      } finally {
        await client.end();
      }
    },
  };
}

/**
 * Starts the real server on a free loopback port with a fresh DATA_DIR and a
 * fresh database: SQLite in DATA_DIR, or a new PostgreSQL database when
 * TEST_DATABASE_URL names a PostgreSQL server.
 */
export async function startTestServer(
  envOverrides: Record<string, string> = {},
  options: { data?: TestData } = {},
): Promise<TestServer> {
  const dataDir = options.data?.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-test-'));
  const pgServer = process.env['TEST_DATABASE_URL'];
  const pgDb = options.data
    ? options.data.databaseUrl
      ? { url: options.data.databaseUrl, drop: options.data.drop ?? (async () => undefined) }
      : null
    : pgServer
      ? await freshPostgresDatabase(pgServer)
      : null;
  const env: Record<string, string> = {
    SERVICE_SIGNING_KEY: TEST_SIGNING_KEY,
    OCPP_AUTH_KEY: TEST_OCPP_AUTH_KEY,
    PORT: '0',
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    WEB_DIST_DIR: path.join(dataDir, 'no-web-build'),
    // Every test signs its guests up from loopback; the guest limit has a test of its own.
    GUEST_LIMIT_PER_CLIENT: '1000',
    // A loaded machine may take seconds over one statement; the time limit has a test of its own.
    DATABASE_QUERY_TIMEOUT_MS: '60000',
    ...(pgDb ? { DATABASE_URL: pgDb.url } : {}),
    ...envOverrides,
  };
  let app;
  try {
    app = await startApp(loadConfig(env), silent);
  } catch (error) {
    await pgDb?.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  const url = `http://127.0.0.1:${app.port}`;

  const gql = async (query: string, variables?: Record<string, unknown>, token?: string | null): Promise<GqlResult> => {
    const response = await fetch(`${url}/uat`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: token ?? '' },
      body: JSON.stringify({ query, variables }),
    });
    const body = (await response.json()) as Omit<GqlResult, 'status'>;
    return { status: response.status, ...body };
  };

  return {
    url,
    wsUrl: `ws://127.0.0.1:${app.port}/uat`,
    gql,
    request: (pathname, init) => fetch(`${url}${pathname}`, init),
    async tempUserToken() {
      const result = await gql('mutation { registerTemp { jwt } }');
      const jwt = result.data?.registerTemp?.jwt;
      if (typeof jwt !== 'string') throw new Error(`registerTemp failed: ${JSON.stringify(result.errors)}`);
      return jwt;
    },
    async engine(body, headers = { 'content-type': 'application/json' }) {
      // A copy: the engine's fetch adds to the headers it is handed.
      const response = await app.http.yoga.fetch(`${url}/uat`, { method: 'POST', headers: { ...headers }, body }, { clientKey: 'engine-reference' });
      return { status: response.status, contentType: response.headers.get('content-type'), text: await response.text() };
    },
    http: app.http,
    db: app.db,
    config: app.config,
    services: app.services,
    data: { dataDir, databaseUrl: pgDb?.url ?? null, drop: pgDb?.drop ?? null },
    async close(closeOptions = {}) {
      await app.close();
      if (closeOptions.keepData) return;
      await pgDb?.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
