/*
 * Drives running test servers over HTTP: bad requests, health, the web build, timeouts, shutdown
 * and oversized bodies. Each group starts a server with limits small or large enough for its
 * cases. Ordinary cases use `server.request` and `server.gql`; those that depend on timing or on
 * single bytes write to a bare socket from `connect` and watch what comes back. The web build
 * tests share one folder and do not empty it, so the placeholder test has to run before the first
 * of them writes a page.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import zlib from 'node:zlib';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import net from 'node:net';
import { createHash } from 'node:crypto';
import { APP_INLINE_SCRIPT_HASHES } from '../../src/http/securityHeaders.ts';
import { MAX_DRAIN_BYTES } from '../../src/http/request.ts';
import { startTestServer, type TestServer } from '../helpers/testServer.ts';
import { waitFor } from '../helpers/charging.ts';

const json = { 'content-type': 'application/json' };

describe('HTTP: bad input, health and the web build', () => {
  let server: TestServer;
  before(async () => {
    // Low limits keep the cases short: three nested fields are too deep, and 5000 filler
    // characters are too large.
    server = await startTestServer({ MAX_QUERY_DEPTH: '2', MAX_BODY_BYTES: '4096' });
  });
  after(() => server.close());

  // `status` is left out where only the message matters; the loop then skips that check.
  const badRequests: Array<{ name: string; init: RequestInit; status?: number; message: RegExp }> = [
    { name: 'not JSON', init: { method: 'POST', headers: json, body: '{"query": ' }, status: 400, message: /invalid JSON/i },
    { name: 'not a JSON content type', init: { method: 'POST', headers: { 'content-type': 'text/plain' }, body: '{}' }, status: 415, message: /content-type: application\/json/ },
    // Bodies a web page can make a browser send here without a CORS preflight (a forged request).
    ...['application/x-www-form-urlencoded', 'multipart/form-data; boundary=x', 'text/plain; charset=utf-8'].map((type) => ({
      name: `a cross-site ${type.split(';')[0]} body`,
      init: { method: 'POST', headers: { 'content-type': type }, body: 'query=mutation%20%7B%20registerTemp%20%7B%20jwt%20%7D%20%7D' },
      status: 415,
      message: /content-type: application\/json/,
    })),
    { name: 'no query', init: { method: 'POST', headers: json, body: '{}' }, message: /query/i },
    { name: 'unknown operation', init: { method: 'POST', headers: json, body: JSON.stringify({ query: '{ noSuchField }' }) }, message: /Cannot query field "noSuchField"/ },
    { name: 'syntax error', init: { method: 'POST', headers: json, body: JSON.stringify({ query: '{ isLoggedIn ' }) }, message: /Syntax Error/ },
    { name: 'oversized body', init: { method: 'POST', headers: json, body: JSON.stringify({ query: `{ isLoggedIn } # ${'x'.repeat(5000)}` }) }, status: 413, message: /too large/ },
    { name: 'too deep', init: { method: 'POST', headers: json, body: JSON.stringify({ query: '{ profile { entity { id } } }' }) }, message: /depth limit of 2 exceeded/ },
    {
      name: 'too many aliases',
      init: { method: 'POST', headers: json, body: JSON.stringify({ query: `{ ${Array.from({ length: 16 }, (_, i) => `a${i}: isLoggedIn`).join(' ')} }` }) },
      message: /Aliases limit/,
    },
    { name: 'GET', init: { method: 'GET' }, status: 405, message: /POST/ },
  ];

  for (const bad of badRequests) {
    it(`${bad.name}: a GraphQL error, and the server keeps answering`, async () => {
      const response = await server.request('/uat', bad.init);
      if (bad.status) assert.equal(response.status, bad.status);
      const body = (await response.json()) as { errors: Array<{ message: string }> };
      assert.ok(Array.isArray(body.errors) && body.errors.length > 0);
      // All messages are joined first, so the expected one may be any of several errors.
      assert.match(body.errors.map((e) => e.message).join(' | '), bad.message);
      // The follow-up request shows that the bad one did no lasting harm. Without a token
      // `isLoggedIn` answers false, not an error.
      assert.deepEqual((await server.gql('{ isLoggedIn }')).data, { isLoggedIn: false });
    });
  }

  it('a query within the depth limit passes', async () => {
    const token = await server.tempUserToken();
    // `profile` and `id` are two levels, exactly the limit; the rejected query above adds `entity`
    // and so has three.
    const result = await server.gql('{ profile { id } }', undefined, token);
    assert.equal(result.errors, undefined);
  });

  it('an unexpected fault is masked and does not leak its details', async () => {
    // The update below has no filter, so every user in this server's database gets the bad type. A
    // later test in this group could not read `type` of a user created before it.
    const token = await server.tempUserToken();
    // A broken row makes the Profile type fail to serialise (type must be a UserType value).
    await server.db.updateTable('users').set({ type: 'SECRET_INTERNAL_VALUE' }).execute();
    const result = await server.gql('{ profile { type } }', undefined, token);
    // The fault arises while a field is being resolved, so it travels in `errors` of an ordinary
    // 200 answer.
    assert.equal(result.status, 200);
    const text = JSON.stringify(result.errors);
    assert.match(text, /Something went wrong on our side/);
    assert.doesNotMatch(text, /SECRET_INTERNAL_VALUE|stack|\.ts/);
  });

  it('/health reports the database', async () => {
    const response = await server.request('/health');
    assert.equal(response.status, 200);
    assert.deepEqual(await response.json(), { status: 'ok', database: 'ok' });
  });

  it('without a web build every other path shows the placeholder page', async () => {
    const response = await server.request('/some/app/route');
    assert.equal(response.status, 503);
    assert.match(await response.text(), /web build was not found/);
  });

  it('serves the web build once it exists, with index.html for app routes', async () => {
    const dir = server.config.webDistDir;
    fs.mkdirSync(dir, { recursive: true });
    // The server is already running, so it has to find these files without a restart.
    fs.writeFileSync(path.join(dir, 'index.html'), '<html>app shell</html>');
    fs.writeFileSync(path.join(dir, 'main.js'), 'console.log(1)');
    // No file has this path, so the answer is the page, and the app's own router can take over.
    const shell = await server.request('/Settings/profile');
    assert.equal(shell.status, 200);
    assert.equal(await shell.text(), '<html>app shell</html>');
    const script = await server.request('/main.js');
    assert.equal(await script.text(), 'console.log(1)');
    assert.match(script.headers.get('content-type') ?? '', /javascript/);
  });

  it('every answer of the web build carries its security headers, and the policy admits exactly the app\'s inline scripts', async () => {
    const dir = server.config.webDistDir;
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(path.join(dir, 'index.html'), '<html>app shell</html>');
    // Three kinds of answer: the page itself, an app route that gets the page, and a missing file,
    // which is a 404 but needs the headers just the same.
    for (const address of ['/', '/Settings/profile', '/missing.png']) {
      const response = await server.request(address);
      await response.arrayBuffer();
      const policy = response.headers.get('content-security-policy') ?? '';
      assert.match(policy, /frame-ancestors 'self'/, address);
      assert.match(policy, /script-src 'self' /, address);
      // `[^;]*` stops at the end of the directive, so `'unsafe-inline'` in another directive would
      // not fail this.
      assert.doesNotMatch(policy, /script-src[^;]*'unsafe-inline'/, address);
      assert.match(policy, /object-src 'none'/, address);
      assert.equal(response.headers.get('x-content-type-options'), 'nosniff', address);
      assert.equal(response.headers.get('referrer-policy'), 'strict-origin-when-cross-origin', address);
    }
    // The frames the app fills with HTML inherit the policy: its two fixed scripts must match by hash.
    // (Read from the app's sources at run time: the two packages are type-checked apart.)
    const appSource = (file: string) => import(path.resolve(import.meta.dirname, '../../../app/src', file));
    const { WEB_BRIDGE_SCRIPT } = await appSource('platform/webView/types.ts');
    const { AUTO_HEIGHT_SCRIPT } = await appSource('content/autoHeight.ts');
    // Builds the form a policy uses for an inline script: the base64 SHA-256 of its exact text, in
    // quotes. Changing one character of a script changes the hash.
    const hashOf = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
    // Equality of the whole array means that a third hash, a missing one or a different order
    // fails.
    assert.deepEqual(APP_INLINE_SCRIPT_HASHES, [hashOf(WEB_BRIDGE_SCRIPT), hashOf(AUTO_HEIGHT_SCRIPT)]);
  });

  it("sends the build's precompressed files by what the caller takes; hashed assets kept a year, the page never", async () => {
    const dir = server.config.webDistDir;
    const asset = path.join(dir, '_expo/static/js/web/entry-0123abcd.js');
    fs.mkdirSync(path.dirname(asset), { recursive: true });
    fs.writeFileSync(path.join(dir, 'index.html'), '<html>app shell</html>');
    const source = `var app = "${'text '.repeat(400)}";`;
    fs.writeFileSync(asset, source);
    fs.writeFileSync(`${asset}.br`, zlib.brotliCompressSync(source));
    fs.writeFileSync(`${asset}.gz`, zlib.gzipSync(source));
    // Uses `node:http` because `fetch` sets its own accept-encoding and unpacks the body, which
    // would hide the bytes actually sent. Leaving out the second argument sends no such header.
    const get = (p: string, acceptEncoding?: string) =>
      new Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
        http
          .get(`${server.url}${p}`, { headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding } }, (res) => {
            const chunks: Buffer[] = [];
            res.on('data', (c: Buffer) => chunks.push(c));
            res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
          })
          .on('error', reject);
      });
    const decode = { br: zlib.brotliDecompressSync, gzip: zlib.gunzipSync, none: (b: Buffer) => b };
    // Brotli wins wherever it is accepted, even when listed last. `br;q=0` refuses it explicitly,
    // so gzip follows. With `identity`, or no header at all, the plain file is sent.
    const cases: Array<[string | undefined, keyof typeof decode]> = [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0, gzip', 'gzip'],
      ['identity', 'none'],
      [undefined, 'none'],
    ];
    for (const [accept, expected] of cases) {
      const { headers, body } = await get('/_expo/static/js/web/entry-0123abcd.js', accept);
      assert.equal(headers['content-encoding'] ?? 'none', expected, String(accept));
      // The length has to be that of the compressed bytes; with the size of the source a client
      // would wait for data that never comes.
      assert.equal(Number(headers['content-length']), body.length, String(accept));
      assert.equal(decode[expected](body).toString(), source, String(accept));
      // Tells caches to keep the variants apart; otherwise one could hand brotli bytes to a client
      // that asked for none.
      assert.equal(headers['vary'], 'Accept-Encoding');
      // The name holds a hash, so changed content comes under a new name and the old answer never
      // goes stale.
      assert.equal(headers['cache-control'], 'public, max-age=31536000, immutable');
    }
    const page = await get('/', 'gzip, br');
    // The page keeps its address from build to build, so a cache must ask again before reusing it,
    // or it would go on pointing to old assets.
    assert.equal(page.headers['cache-control'], 'no-cache');
    assert.equal(page.body.toString(), '<html>app shell</html>');
  });

  it('keeps serving when build files are replaced, and never leaves the build folder', async () => {
    const dir = server.config.webDistDir;
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(path.join(dir, 'index.html'), '<html>app shell</html>');
    fs.writeFileSync(path.join(dir, 'old.js'), 'old');
    fs.rmSync(path.join(dir, 'old.js'));
    // A missing path with a file extension is a 404, while one without, like `/a/b`, is taken for
    // an app route and gets the page.
    const cases: Array<[string, number]> = [
      ['/old.js', 404],
      ['/missing.png', 404],
      ['/../../package.json', 404],
      ['/%2e%2e/%2e%2e/package.json', 404],
      ['/a/b', 200],
    ];
    for (const [p, status] of cases) {
      const response = await server.request(p);
      assert.equal(response.status, status, p);
      const body = await response.text();
      if (status === 200) assert.equal(body, '<html>app shell</html>', p);
    }
    assert.equal((await server.request('/health')).status, 200);
  });
});

/** A raw connection, to send a request as slowly as an attacker would. */
function connect(url: string): Promise<{ socket: net.Socket; received: () => string; closed: Promise<number> }> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), hostname, () => {
      let text = '';
      // The clock starts once connected, so `closed` gives the milliseconds from then until the
      // socket closes.
      const started = Date.now();
      socket.on('data', (chunk) => (text += chunk.toString()));
      // Listens from the start, so a close that comes before the caller awaits the promise is not
      // missed.
      const closed = new Promise<number>((done) => socket.once('close', () => done(Date.now() - started)));
      // `received` is a function because the text keeps growing; a plain string would stay empty.
      resolve({ socket, received: () => text, closed });
    });
    // Rejects when connecting fails. After that the promise is settled, and the listener merely
    // keeps a first reset from becoming an uncaught error.
    socket.once('error', reject);
  });
}

describe('HTTP timeouts', () => {
  let server: TestServer;
  before(async () => {
    // The keep-alive time is ten times the headers limit, so a connection closed by the wrong
    // timer shows up.
    server = await startTestServer({ HTTP_HEADERS_TIMEOUT_MS: '300', HTTP_REQUEST_TIMEOUT_MS: '600', HTTP_KEEP_ALIVE_TIMEOUT_MS: '3000', SEED_ON_START: 'false' });
  });
  after(() => server.close());

  it('drop a request whose body does not arrive in time, and one whose headers do not', async () => {
    const slowBody = await connect(server.url);
    // Announces 100 bytes and sends 9, so the server goes on waiting for the other 91.
    slowBody.socket.write('POST /uat HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"query":');
    const slowHeaders = await connect(server.url);
    // The blank line that ends the headers is left out.
    slowHeaders.socket.write('POST /uat HTTP/1.1\r\nHost: x\r\n');
    for (const slow of [slowBody, slowHeaders]) {
      const after = await slow.closed;
      // Far enough above 300 and 600 ms for a slow machine, yet below the 3000 ms of keep-alive,
      // so that timer cannot be what closed it.
      assert.ok(after < 2500, `closed after ${after} ms`);
      assert.match(slow.received(), /^HTTP\/1\.1 408/);
    }
  });

  it('keep an idle connection open longer than the headers timeout, and say for how long', async () => {
    const client = await connect(server.url);
    const ask = () => client.socket.write('GET /health HTTP/1.1\r\nHost: x\r\n\r\n');
    ask();
    // Waits for the blank line and a complete JSON body, not just for the first bytes.
    await waitFor('the first answer', async () => /\r\n\r\n\{.*\}$/s.test(client.received()));
    // The header counts in seconds, so 3000 ms appear as 3.
    assert.match(client.received(), /keep-alive: timeout=3/i);
    // Headers begun after that answer and never finished: their 408 shows that the headers timeout
    // has passed, and been looked for, since the first connection went idle.
    const slowHeaders = await connect(server.url);
    slowHeaders.socket.write('GET /health HTTP/1.1\r\nHost: x\r\n');
    await slowHeaders.closed;
    assert.match(slowHeaders.received(), /^HTTP\/1\.1 408/);
    assert.ok(!client.socket.destroyed, 'the idle connection was closed');
    ask();
    // The text holds everything received on this socket, so two 200 lines mean that the second
    // request was answered on the same connection.
    await waitFor('the second answer', async () => client.received().match(/HTTP\/1\.1 200/g)?.length === 2);
    client.socket.destroy();
  });
});

it('closes at shutdown, after a moment, a connection whose request is still arriving', async () => {
  // A minute for both limits, so neither can end the connection within the 20 seconds this test
  // waits.
  const server = await startTestServer({ HTTP_HEADERS_TIMEOUT_MS: '60000', HTTP_REQUEST_TIMEOUT_MS: '60000', SEED_ON_START: 'false' });
  const slow = await connect(server.url);
  // The "100 Continue" shows that the server holds the request and reads its body.
  slow.socket.write('POST /uat HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\nExpect: 100-continue\r\n\r\n');
  await waitFor('the request under way', async () => /100 Continue/.test(slow.received()));
  slow.socket.write('{"query":');
  const started = Date.now();
  let timer: NodeJS.Timeout | undefined;
  // The timer resolves with a text instead of letting the test hang, so a slow shutdown fails with
  // a clear message.
  const closing = await Promise.race([
    server.close().then(() => 'closed'),
    new Promise((resolve) => (timer = setTimeout(() => resolve('still open'), 20_000))),
  ]);
  // A timer left running would keep the process alive for the rest of the 20 seconds.
  clearTimeout(timer);
  assert.equal(closing, 'closed', `the server waited ${Date.now() - started} ms for a request that its limits allow a minute`);
  await slow.closed;
});

describe('HTTP: a body over the limit', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ MAX_BODY_BYTES: '4096', SEED_ON_START: 'false' });
  });
  after(() => server.close());

  /** Resolves once what the connection received passes `done`; rejects if it closes first. */
  const until = (client: Awaited<ReturnType<typeof connect>>, done: (text: string) => boolean) =>
    new Promise<string>((resolve, reject) => {
      const check = () => {
        if (!done(client.received())) return;
        client.socket.off('data', onData);
        resolve(client.received());
      };
      // Puts the check off until the chunk's listeners have run, so `received` already includes
      // it.
      const onData = () => setImmediate(check);
      client.socket.on('data', onData);
      // The last bytes and the close can come together, so `done` is asked once more before
      // rejecting. If the promise has already resolved, this changes nothing.
      client.closed.then(() => (done(client.received()) ? resolve(client.received()) : reject(new Error(`closed after: ${client.received()}`))));
      // The answer may be here already; no further data event would then come to trigger the
      // check.
      check();
    });
  // Waits for the write callback, so the pieces go out one after another, and a connection cut by
  // the server fails the test.
  const write = (socket: net.Socket, data: string) => new Promise<void>((resolve, reject) => socket.write(data, (error) => (error ? reject(error) : resolve())));
  // 16382 letters and two quotes make 16384 bytes. Five pieces are 81920 bytes, twenty times the
  // limit of 4096.
  const piece = `"${'x'.repeat(16 * 1024 - 2)}"`;
  const isLoggedIn = '{"query":"{ isLoggedIn }"}';

  // The same five pieces framed in two ways. With a length the server knows the size beforehand;
  // chunked, it finds out only while reading. Each chunk starts with its size in hex, here 4000
  // for 16384, and a chunk of size 0 ends the body.
  const cases: Array<{ name: string; head: string; pieces: string[] }> = [
    {
      name: 'with its length',
      head: `POST /uat HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${piece.length * 5}\r\n\r\n`,
      pieces: Array(5).fill(piece),
    },
    {
      name: 'chunked, without a length',
      head: 'POST /uat HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\n',
      pieces: [...Array(5).fill(`${piece.length.toString(16)}\r\n${piece}\r\n`), '0\r\n\r\n'],
    },
  ];
  for (const c of cases) {
    it(`${c.name}: is read to its end, answered 413, and the connection carries on`, async () => {
      const client = await connect(server.url);
      await write(client.socket, c.head);
      // Every byte goes out: the server does not cut the connection under the sender.
      for (const p of c.pieces) await write(client.socket, p);
      const first = await until(client, (text) => /\r\n\r\n\{.*\}$/s.test(text));
      assert.match(first, /^HTTP\/1\.1 413/);
      assert.match(first, /PAYLOAD_TOO_LARGE/);
      // Goes out on the same socket. If part of the first body were still unread, the server would
      // take those bytes for the start of this request.
      await write(client.socket, `POST /uat HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${isLoggedIn.length}\r\n\r\n${isLoggedIn}`);
      const both = await until(client, (text) => text.includes('"isLoggedIn":false'));
      assert.match(both, /HTTP\/1\.1 200/);
      client.socket.destroy();
    });
  }

  it('far over the limit: answered 413 at once, before any body, and the connection closed', async () => {
    const client = await connect(server.url);
    // One byte more than the limit and `MAX_DRAIN_BYTES` together. No body follows, so the
    // announced length alone has to bring the refusal.
    await write(client.socket, `POST /uat HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${4096 + MAX_DRAIN_BYTES + 1}\r\n\r\n`);
    // The client does not end the connection itself, so this resolves only once the server does.
    await client.closed;
    assert.match(client.received(), /^HTTP\/1\.1 413/);
    assert.match(client.received(), /connection: close/i);
  });
});
