/*
 * Gives console tests a signed-in member of staff who talks to the server over HTTP. `staffMember`
 * creates an invitation, completes the set-up with a password and an authenticator code, and
 * returns a `ConsoleClient` that picked up the session cookie on the way. The CSRF token is
 * fetched last, because it belongs to the session the set-up opened.
 */
import assert from 'node:assert/strict';
import { generateSync } from 'otplib';
import type { TestServer } from '../helpers/testServer.ts';
import { inviteStaff } from '../../src/domain/staff/accounts.ts';
import { staffSettingsOf } from '../../src/http/console/api.ts';

/** A browser of the console: keeps its cookie and the session's CSRF token. */
export class ConsoleClient {
  cookie: string | null = null;
  csrf: string | null = null;
  constructor(readonly server: TestServer) {}

  /**
   * Headers passed in come last, so they replace the ones set here. An undefined body sends
   * neither a body nor a content type, while null is sent as JSON.
   */
  async call(method: 'GET' | 'POST', path: string, body?: unknown, headers: Record<string, string> = {}) {
    const res = await this.server.request(`/console/api/${path}`, {
      method,
      headers: {
        ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
        ...(this.cookie ? { cookie: this.cookie } : {}),
        ...(this.csrf && method === 'POST' ? { 'x-csrf-token': this.csrf } : {}),
        ...headers,
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const set = res.headers.get('set-cookie');
    if (set) {
      // An empty value means signed out: the cookie is dropped, and the CSRF token with it.
      const value = /orvane_staff=([^;]*)/.exec(set)?.[1] ?? '';
      this.cookie = value ? `orvane_staff=${value}` : null;
      if (!value) this.csrf = null;
    }
    const type = res.headers.get('content-type') ?? '';
    const data: any = type.includes('json') ? await res.json() : await res.text();
    return { status: res.status, data, headers: res.headers };
  }

  async refreshCsrf() {
    const session = await this.call('GET', 'session');
    this.csrf = session.data.csrfToken ?? null;
    return session.data;
  }
}

/** A TOTP code of the secret at a time `stepsAhead` periods from now. */
export const totp = (secret: string, stepsAhead = 0) => generateSync({ secret, epoch: Math.floor(Date.now() / 1000) + stepsAhead * 30 });

export const STAFF_PASSWORD = 'Console!Pass1';

/** A staff member through the set-up link, signed in; answers the client and the authenticator's secret. */
export async function staffMember(server: TestServer, role: string, email = `${role}-${Math.random().toString(36).slice(2, 8)}@orvane.test`) {
  const { token } = await inviteStaff(server.db, staffSettingsOf(server), { email, role }, null);
  const client = new ConsoleClient(server);
  // Comes before the POST because its answer holds the secret from which the code is worked out.
  const details = await client.call('GET', `setup?token=${encodeURIComponent(token)}`);
  assert.equal(details.status, 200, JSON.stringify(details.data));
  const done = await client.call('POST', 'setup', { token, password: STAFF_PASSWORD, code: totp(details.data.secret) });
  assert.equal(done.status, 200, JSON.stringify(done.data));
  await client.refreshCsrf();
  return { client, secret: details.data.secret as string, email };
}
