// The backend client against the real server: the session header follows the store at send time.
import { gql } from '@apollo/client';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import WebSocket from 'ws';

import type { KeyValueStore } from '../platform/keyValueStore';
import { createClient, type ApiClient } from './createClient';

const IS_LOGGED_IN = gql`
  query isLoggedIn {
    isLoggedIn
  }
`;
/**
 * Each call registers a new guest, which gives the tests a real session without any credentials.
 */
const REGISTER_TEMP = gql`
  mutation registerTemp {
    registerTemp {
      jwt
    }
  }
`;
const PROFILE_ID = gql`
  query profile {
    profile {
      id
      type
    }
  }
`;

const CYCLE_CHANGED = gql`
  subscription chargeCycleChanged {
    chargeCycleChanged {
      chargeCycleId
      status
    }
  }
`;
/**
 * Needs no driver session here: it serves to open the socket while the store is still empty.
 */
const STATUS_CHANGED = gql`
  subscription connectorStatusChanged {
    connectorStatusChanged {
      chargerId
    }
  }
`;
const CREATE_CYCLE = gql`
  mutation createProfileChargeCycle($chargerId: ID!) {
    createProfileChargeCycle(data: { chargerId: $chargerId, duration: 600, connector: 1 }) {
      id
    }
  }
`;
/**
 * Finds the charger by its known qxId, because the mutation wants the server's own id. The test
 * depends on a newly started server already holding this charger.
 */
const CHARGER = gql`
  query charger {
    charger(where: { qxId: "ORV-0002" }) {
      id
    }
  }
`;

function memoryStore(): KeyValueStore & { values: Map<string, string> } {
  const values = new Map<string, string>();
  return {
    values,
    // A missing key must read as null: the client turns that into an empty header, and compares it
    // with the session its socket was opened with.
    getItem: async (key) => values.get(key) ?? null,
    setItem: async (key, value) => {
      values.set(key, value);
    },
    removeItem: async (key) => {
      values.delete(key);
    },
  };
}

// The jest preset replaces fetch with a stub that never reaches the network; talk HTTP through Node.
function nodeFetch(input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> {
  // Like fetch, resolves for any HTTP status and rejects only when the request itself fails.
  return new Promise((resolve, reject) => {
    const headers = Object.fromEntries(new Headers(init.headers).entries());
    const req = http.request(String(input), { method: init.method ?? 'GET', headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const responseHeaders = new Headers();
        // Node gives repeated headers such as set-cookie as arrays; only plain string values are
        // copied.
        for (const [k, v] of Object.entries(res.headers)) if (typeof v === 'string') responseHeaders.set(k, v);
        // Decoded after joining, so a multi-byte character split between two chunks stays whole.
        resolve(new Response(Buffer.concat(chunks).toString('utf8'), { status: res.statusCode, headers: responseHeaders }));
      });
    });
    req.on('error', reject);
    if (init.body) req.write(init.body as string);
    req.end();
  });
}

let server: ChildProcess;
let dataDir: string;
let baseUrl: string;
/**
 * Given to both the server's environment and the client, so the service token the client generates
 * is made with the key the server holds.
 */
const signingKey = 'client-test-key0';

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-client-'));
  // Port 0 lets the system pick a free port, so the real number is known only from what the server
  // prints. Its stdout is therefore piped, while its errors go straight to the test output.
  server = spawn('node', ['--import', 'tsx', 'src/main.ts'], {
    cwd: path.resolve(__dirname, '../../../server'),
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, SERVICE_SIGNING_KEY: signingKey, OCPP_AUTH_KEY: 'o'.repeat(32) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  baseUrl = await new Promise<string>((resolve, reject) => {
    let out = '';
    // Shorter than the hook's own 40 seconds, so a server that never starts fails with this
    // message.
    const timer = setTimeout(() => reject(new Error('server did not start')), 30_000);
    server.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const port = /running at http:\/\/localhost:(\d+)/.exec(out)?.[1];
      if (port) {
        clearTimeout(timer);
        resolve(`http://127.0.0.1:${port}`);
      }
    });
  });
}, 40_000);

afterAll(async () => {
  server?.kill('SIGTERM');
  // Waits for the process to end before its data directory is deleted beneath it.
  await new Promise((r) => server?.once('exit', r));
  fs.rmSync(dataDir, { recursive: true, force: true });
});

async function clientWith(store: KeyValueStore): Promise<ApiClient> {
  return createClient({
    settings: { graphqlUrl: `${baseUrl}/uat`, prismaUrl: `${baseUrl}/uat`, serviceSigningKey: signingKey },
    store,
    fetch: nodeFetch,
  });
}

it('sends no token as an empty header, and the stored token once written', async () => {
  const store = memoryStore();
  const client = await clientWith(store);

  // Without no-cache the second, identical query could be answered from the first one's cached
  // false and never reach the server.
  const before = await client.query({ query: IS_LOGGED_IN, fetchPolicy: 'no-cache' });
  expect(before.data).toEqual({ isLoggedIn: false });

  const guest = await client.mutate<{ registerTemp: { jwt: string } }>({ mutation: REGISTER_TEMP });
  await store.setItem('jwt', guest.data!.registerTemp.jwt);

  const after = await client.query({ query: IS_LOGGED_IN, fetchPolicy: 'no-cache' });
  expect(after.data).toEqual({ isLoggedIn: true });
});

it('reads the token at send time, so a token written just before an operation is the one sent', async () => {
  const store = memoryStore();
  const client = await clientWith(store);
  const tokens = await Promise.all(
    [1, 2].map(async () => (await client.mutate<{ registerTemp: { jwt: string } }>({ mutation: REGISTER_TEMP })).data!.registerTemp.jwt),
  );

  const ids: string[] = [];
  for (const token of tokens) {
    await store.setItem('jwt', token);
    const result = await client.query<{ profile: { id: string; type: string } }>({
      query: PROFILE_ID,
      fetchPolicy: 'no-cache',
    });
    expect(result.data?.profile.type).toBe('QX_TEMP_USER');
    ids.push(result.data!.profile.id);
  }
  // Differing ids show that each query carried the token written just before it, through one and
  // the same client.
  expect(ids[0]).not.toBe(ids[1]);
});

it("reconnects the socket with the driver's session once signed in, so the driver's own feed is answered", async () => {
  // The jest preset's stand-in socket never connects, and the socket's timers must run: the real ones.
  jest.useRealTimers();
  const stub = globalThis.WebSocket;
  // Replaced before the client is built, because graphql-ws picks up the global WebSocket at that
  // moment.
  (globalThis as { WebSocket: unknown }).WebSocket = WebSocket;
  const store = memoryStore();
  const client = await clientWith(store);
  const seen: string[] = [];
  const errors: unknown[] = [];
  // The socket is lazy, so this first subscription opens it, with null recorded as its session.
  const statuses = client.subscribe({ query: STATUS_CHANGED }).subscribe({ error: (e) => errors.push(e) });
  try {
    // The socket is open as a guest before the driver signs in.
    await new Promise((r) => setTimeout(r, 300));
    const guest = await client.mutate<{ registerTemp: { jwt: string } }>({ mutation: REGISTER_TEMP });
    await store.setItem('jwt', guest.data!.registerTemp.jwt);
    // The stored token now differs from that null, so the client terminates the socket and
    // reconnects at once before this subscription is answered. The status feed has to survive the
    // reconnect without an error.
    const cycles = client.subscribe<{ chargeCycleChanged: { chargeCycleId: string } }>({ query: CYCLE_CHANGED }).subscribe({
      next: (result) => {
        if (result.error) errors.push(result.error);
        if (result.data) seen.push(result.data.chargeCycleChanged.chargeCycleId);
      },
      error: (e) => errors.push(e),
    });
    // Leaves time for the reconnect, so that the feed is listening before the cycle is created.
    await new Promise((r) => setTimeout(r, 500));
    const charger = await client.query<{ charger: { id: string } }>({ query: CHARGER, fetchPolicy: 'no-cache' });
    const created = await client.mutate<{ createProfileChargeCycle: { id: string } }>({
      mutation: CREATE_CYCLE,
      variables: { chargerId: charger.data!.charger.id },
    });
    const id = created.data!.createProfileChargeCycle.id;
    // Polls up to 50 times at 100 ms, about 5 seconds, and stops as soon as the id arrives.
    for (let i = 0; i < 50 && !seen.includes(id); i++) await new Promise((r) => setTimeout(r, 100));
    // Checked first, so a subscription error is reported itself rather than as a missing id.
    expect(errors).toEqual([]);
    expect(seen).toContain(id);
    cycles.unsubscribe();
  } finally {
    statuses.unsubscribe();
    client.stop();
    // Runs even after a failed assertion, so the replaced global and the real timers do not leak
    // out of this test.
    (globalThis as { WebSocket: unknown }).WebSocket = stub;
    jest.useFakeTimers();
  }
}, 20_000);
