import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import net from 'node:net';

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

export async function waitForHealth(baseUrl: string, timeoutMs: number): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    try {
      const res = await fetch(`${baseUrl}/health`);
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`server at ${baseUrl} did not become healthy`);
}

/** Sends one GraphQL operation to the server under test, as the app would. */
export async function gql<T = Record<string, unknown>>(
  query: string,
  variables: Record<string, unknown> = {},
  token = '',
): Promise<{ data?: T; errors?: { message: string }[] }> {
  const res = await fetch(`${process.env.E2E_BASE_URL}/uat`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: token },
    body: JSON.stringify({ query, variables }),
  });
  return (await res.json()) as { data?: T; errors?: { message: string }[] };
}

/** Every message the server's outbox sender wrote for the server under test. */
export function sentMessages(): { at: string; to: string; code: string }[] {
  const file = path.join(process.env.E2E_DATA_DIR ?? '', 'outbox.jsonl');
  if (!fs.existsSync(file)) return [];
  return fs
    .readFileSync(file, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as { at: string; to: string; code: string });
}

/** The newest code sent to `to` after `since`, waiting for it to arrive. */
export async function codeFor(to: string, since: number): Promise<string> {
  const until = Date.now() + 15_000;
  while (Date.now() < until) {
    const found = sentMessages()
      .filter((m) => m.to === to && Date.parse(m.at) >= since - 1000 && m.code)
      .at(-1);
    if (found) return found.code;
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`no code for ${to}`);
}

/** A fresh temporary user's session token. */
export async function guestToken(): Promise<string> {
  const answer = await gql<{ registerTemp: { jwt: string } }>('mutation registerTemp { registerTemp { jwt } }');
  assert.ok(answer.data?.registerTemp.jwt, `registerTemp failed: ${JSON.stringify(answer.errors)}`);
  return answer.data.registerTemp.jwt;
}

/** The id of a seeded charger, by the ID printed on it. */
export async function chargerIdOf(qxId: string): Promise<string> {
  const answer = await gql<{ charger: { id: string } | null }>('query charger($qxId: String) { charger(where: { qxId: $qxId }) { id } }', { qxId });
  assert.ok(answer.data?.charger, `charger ${qxId} not seeded`);
  return answer.data.charger.id;
}
