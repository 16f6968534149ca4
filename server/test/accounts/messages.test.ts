/*
 * Checks how codes leave the server when the sender is set to HTTP. The first block only loads
 * settings and expects incomplete ones to be refused. The second runs a small local gateway that
 * records what it accepts and can be told to fail once, then registers users against a server
 * pointed at it.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { startTestServer, type TestServer } from '../helpers/testServer.ts';
import { ConfigError, loadConfig } from '../../src/config.ts';
import { REGISTER } from '../contract/documents/accounts.ts';
import { newEmail, newPhone } from './fakes.ts';
import { errorOf, PASSWORD } from './users.ts';

describe('message sender settings', () => {
  it('an HTTP sender without its address or key stops the start, naming the setting', () => {
    // Each case below leaves out or spoils one setting, and the error has to name that one.
    const base = { SERVICE_SIGNING_KEY: 'k'.repeat(16), MESSAGE_SENDER: 'http' };
    assert.throws(() => loadConfig(base), (e: Error) => e instanceof ConfigError && e.message.includes('MESSAGE_HTTP_URL'));
    assert.throws(
      () => loadConfig({ ...base, MESSAGE_HTTP_URL: 'http://127.0.0.1:9/send' }),
      (e: Error) => e instanceof ConfigError && e.message.includes('MESSAGE_HTTP_KEY'),
    );
    assert.throws(() => loadConfig({ ...base, MESSAGE_SENDER: 'pigeon' }), /MESSAGE_SENDER/);
    // A Facebook app id is refused without its secret.
    assert.throws(() => loadConfig({ SERVICE_SIGNING_KEY: 'k'.repeat(16), FACEBOOK_APP_ID: '1' }), /FACEBOOK_APP_SECRET/);
  });
});

describe('the HTTP message sender', () => {
  let server: TestServer;
  let gateway: http.Server;
  // Holds accepted requests only and is not cleared between tests. The first test expects exactly
  // one entry, so no successful registration may come before it.
  const received: Array<{ auth: string | undefined; body: any }> = [];
  // Makes the gateway answer the next request with 503. The handler resets it before replying, so
  // a retry goes through.
  let failNext = false;
  before(async () => {
    gateway = http.createServer((req, res) => {
      let body = '';
      req.on('data', (c) => (body += c));
      req.on('end', () => {
        if (failNext) {
          failNext = false;
          res.writeHead(503).end();
          return;
        }
        received.push({ auth: req.headers.authorization, body: JSON.parse(body) });
        res.writeHead(202).end('{}');
      });
    });
    await new Promise<void>((resolve) => gateway.listen(0, '127.0.0.1', resolve));
    const port = (gateway.address() as AddressInfo).port;
    server = await startTestServer({
      MESSAGE_SENDER: 'http',
      MESSAGE_HTTP_URL: `http://127.0.0.1:${port}/send`,
      MESSAGE_HTTP_KEY: 'gateway-key',
    });
  });
  after(async () => {
    // The gateway finishes closing only after its connections have ended, so the server that calls
    // it goes first.
    await server.close();
    await new Promise<void>((resolve) => gateway.close(() => resolve()));
  });

  it('posts the code text with the key, and writes no outbox', async () => {
    const cellphone = newPhone();
    const result = await server.gql(REGISTER, { firstName: 'Ada', lastName: 'Lovelace', email: newEmail(), cellphone, password: PASSWORD });
    assert.equal(result.errors, undefined);
    assert.equal(received.length, 1);
    assert.equal(received[0]!.auth, 'Bearer gateway-key');
    assert.equal(received[0]!.body.channel, 'sms');
    assert.equal(received[0]!.body.to, cellphone);
    // The word boundaries demand exactly four digits standing alone; a longer run of digits would
    // not match.
    assert.match(received[0]!.body.text, /\b\d{4}\b/);
    assert.equal(fs.existsSync(path.join(server.config.dataDir, 'outbox.jsonl')), false);
  });

  it('a gateway failure refuses the registration and leaves no account behind', async () => {
    const variables = { firstName: 'Ada', lastName: 'Lovelace', email: newEmail(), cellphone: newPhone(), password: PASSWORD };
    failNext = true;
    assert.equal(errorOf(await server.gql(REGISTER, variables)), 'We could not send the code just now. Please try again in a minute.');
    // The retry below sends the same e-mail address and phone, so a leftover account would stand
    // in its way.
    assert.equal(await server.db.selectFrom('users').select('id').where('email', '=', variables.email).executeTakeFirst(), undefined);
    // Trying again works at once.
    assert.equal((await server.gql(REGISTER, variables)).errors, undefined);
  });
});
