import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { openDatabase } from '../../src/db/connection.ts';
import type { Db } from '../../src/db/types.ts';
import { TEST_OCPP_AUTH_KEY, TEST_SIGNING_KEY } from '../helpers/serviceToken.ts';
import type { TestServer } from '../helpers/testServer.ts';
import { REGISTER_TEMP } from '../contract/documents/accounts.ts';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

async function adminQuery(serverUrl: string, text: string): Promise<void> {
  const client = new pg.Client({ connectionString: serverUrl });
  await client.connect();
  try {
    await client.query(text);
  } finally {
    await client.end();
  }
}

export interface ChildServer {
  url: string;
  dataDir: string;
  /** The child's PostgreSQL database, null on SQLite. */
  databaseUrl: string | null;
  /** Everything the server wrote to stdout and stderr so far. */
  output(): string;
  /** A connection of the test's own to the server's database. */
  db: Db;
  gql(query: string, variables?: Record<string, unknown>, token?: string): Promise<{ status: number; body: any }>;
  /** The same calls shaped like `TestServer`, so the shared test helpers work against the child. */
  asTestServer(): Pick<TestServer, 'url' | 'gql' | 'request' | 'tempUserToken'>;
  /** Starts the same server again on the same data (after `kill`). */
  restart(): Promise<void>;
  kill(signal?: NodeJS.Signals): Promise<void>;
  /** Sends a signal without waiting for an exit (SIGSTOP, SIGCONT). */
  signal(signal: NodeJS.Signals): void;
  close(): Promise<void>;
}

/**
 * The real server (src/main.ts) as a child process on loopback, so that its
 * output can be read and the process killed; a fresh DATA_DIR and, when
 * TEST_DATABASE_URL is set, a fresh PostgreSQL database.
 */
export async function startChildServer(env: Record<string, string> = {}, options: { shareWith?: ChildServer } = {}): Promise<ChildServer> {
  // A second instance on the same data leaves the data to the first one's close.
  const shared = options.shareWith;
  const dataDir = shared?.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-child-'));
  const pgServer = shared ? undefined : process.env['TEST_DATABASE_URL'];
  let databaseUrl: string | null = shared?.databaseUrl ?? null;
  let dbName = '';
  if (pgServer) {
    dbName = `r_${randomBytes(6).toString('hex')}`;
    await adminQuery(pgServer, `create database ${dbName}`);
    const url = new URL(pgServer);
    url.pathname = `/${dbName}`;
    databaseUrl = url.toString();
  }
  let port = await freePort();
  let url = `http://127.0.0.1:${port}`;
  let out = '';
  let child: ChildProcess | null = null;

  const launch = async () => {
    child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverDir,
      env: {
        PATH: process.env['PATH'] ?? '',
        SERVICE_SIGNING_KEY: TEST_SIGNING_KEY,
        OCPP_AUTH_KEY: TEST_OCPP_AUTH_KEY,
        DATA_DIR: dataDir,
        WEB_DIST_DIR: path.join(dataDir, 'no-web-build'),
        // Every test signs its guests up from loopback; the guest limit has a test of its own.
        GUEST_LIMIT_PER_CLIENT: '1000',
        // A loaded machine may take seconds over one statement; the time limit has a test of its own.
        DATABASE_QUERY_TIMEOUT_MS: '60000',
        PORT: String(port),
        HOST: '127.0.0.1',
        ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const from = out.length;
    child.stdout!.on('data', (d) => (out += d));
    child.stderr!.on('data', (d) => (out += d));
    // Generous: the machine may be busy. A start that fails takes its child down with it,
    // or the test process would wait for that child forever after reporting the failure.
    const deadline = Date.now() + 60_000;
    // Our child's own word that it listens: the port was free when picked, but another
    // process on this machine may have taken it since, and its /health would answer too.
    const listening = `running at http://localhost:${port}`;
    for (;;) {
      if (child.exitCode !== null) throw new Error(`server exited at start:\n${out}`);
      try {
        if (out.slice(from).includes(listening) && (await fetch(`${url}/health`)).ok) return;
      } catch {
        // not listening yet
      }
      if (Date.now() > deadline) {
        child.kill('SIGKILL');
        throw new Error(`server did not start within 60 s:\n${out}`);
      }
      await new Promise((r) => setTimeout(r, 100));
    }
  };
  const kill = (signal: NodeJS.Signals = 'SIGKILL') =>
    new Promise<void>((resolve) => {
      const proc = child;
      if (!proc || proc.exitCode !== null || proc.signalCode !== null) return resolve();
      proc.once('exit', () => resolve());
      proc.kill(signal);
    });

  // What a start that never came up leaves behind: its child, its database and its folder.
  const discard = async () => {
    await kill('SIGKILL');
    if (shared) return;
    if (pgServer) await adminQuery(pgServer, `drop database if exists ${dbName} with (force)`);
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    // A port found free may be taken by another process before the child binds it: the first start picks another.
    for (let attempt = 1; ; attempt++) {
      try {
        await launch();
        break;
      } catch (error) {
        if (attempt >= 3 || !(error instanceof Error && error.message.includes('EADDRINUSE'))) throw error;
        port = await freePort();
        url = `http://127.0.0.1:${port}`;
      }
    }
  } catch (error) {
    await discard().catch((cleanup) => console.error(`child server clean-up failed: ${cleanup instanceof Error ? cleanup.message : String(cleanup)}`));
    throw error;
  }
  const db = openDatabase({ dataDir, databaseUrl });

  const rawGql = async (query: string, variables?: Record<string, unknown>, token = '') => {
    const response = await fetch(`${url}/uat`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: token },
      body: JSON.stringify({ query, variables }),
    });
    return { status: response.status, body: (await response.json()) as any };
  };

  return {
    url,
    dataDir,
    databaseUrl,
    output: () => out,
    db,
    gql: rawGql,
    asTestServer() {
      const gql = async (query: string, variables?: Record<string, unknown>, token?: string | null) => {
        const answer = await rawGql(query, variables, token ?? '');
        return { status: answer.status, ...answer.body };
      };
      return {
        url,
        gql,
        request: (pathname: string, init?: RequestInit) => fetch(`${url}${pathname}`, init),
        async tempUserToken() {
          const answer = await gql(REGISTER_TEMP, {});
          if (!answer.data?.registerTemp?.jwt) throw new Error(`registerTemp failed: ${JSON.stringify(answer.errors)}`);
          return answer.data.registerTemp.jwt as string;
        },
      };
    },
    restart: launch,
    kill,
    signal(signal) {
      (child as ChildProcess | null)?.kill(signal);
    },
    async close() {
      // A stopped child would never see the SIGTERM.
      (child as ChildProcess | null)?.kill('SIGCONT');
      await kill('SIGTERM');
      await db.destroy();
      if (shared) return;
      if (pgServer) await adminQuery(pgServer, `drop database if exists ${dbName} with (force)`);
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
