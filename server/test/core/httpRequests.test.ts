/*
 * Checks the HTTP layer at two levels. The first suites call the request helpers directly, feeding
 * them in-memory streams or plain objects shaped like a request; the later ones start real servers
 * on a local port and look at the bytes and statuses that come back. Raw sockets from connect()
 * are used where a test needs unfinished, malformed or long-lived requests, or the time of
 * closing. Each server suite starts its server in before() and closes it in after(), and its tests
 * share that one instance.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import zlib from 'node:zlib';
import { PassThrough } from 'node:stream';
import type { IncomingMessage } from 'node:http';
import { after, before, describe, it } from 'node:test';
import { BodyTooLarge, MAX_DRAIN_BYTES, cameOverHttps, isDirectLoopback, jsonNestedDeeperThan, readBody, valueNestedDeeperThan } from '../../src/http/request.ts';
import { connectionsCheckingIntervalMs, createHttpApp, isJsonContentType, isReadOperation, type HttpApp } from '../../src/http/server.ts';
import type { Route } from '../../src/http/routes.ts';
import { UNAVAILABLE_MESSAGE } from '../../src/graphql/server.ts';
import { startTestServer, type TestServer } from '../helpers/testServer.ts';

/** A request body as the server reads it: a stream with headers. */
function body(headers: Record<string, string> = {}) {
  // The cast adds the one field a bare stream lacks. The tests then write, end or destroy the
  // stream themselves, and so decide when the body arrives.
  const stream = new PassThrough() as PassThrough & { headers: Record<string, string> };
  stream.headers = headers;
  return stream;
}

describe('reading a request', () => {
  it('a body is read whole up to the limit, and refused past it with or without a declared length', async () => {
    const exact = body();
    // Reading starts before anything is written, so the chunks arrive while readBody is waiting.
    // The two writes make exactly 10 bytes, which shows that the limit itself still passes.
    const read = readBody(exact as unknown as IncomingMessage, 10);
    exact.write('12345');
    exact.end('67890');
    assert.equal((await read).toString(), '1234567890');

    // Chunked: no length to check first, so the count of what arrived decides; the rest is
    // read and dropped before the refusal, so that the sender reads it.
    const chunked = body({ 'transfer-encoding': 'chunked' });
    // The first 6 bytes fit and the next 6 make 12, past the limit of 10. The promise is awaited
    // only after end(), because a drained refusal has to see the end of the stream.
    const refused = readBody(chunked as unknown as IncomingMessage, 10);
    chunked.write('123456');
    chunked.write('789012');
    chunked.end('more after the limit is drained');
    await assert.rejects(refused, (error: BodyTooLarge) => error instanceof BodyTooLarge && error.drained);

    // One byte over the limit, but well within the amount the reader is willing to drain, so
    // drained is still true.
    const declared = body({ 'content-length': '11' });
    const declaredRead = readBody(declared as unknown as IncomingMessage, 10);
    declared.end('12345678901');
    await assert.rejects(declaredRead, (error: BodyTooLarge) => error instanceof BodyTooLarge && error.drained);

    // Far past the limit: refused at once, what still comes is read and dropped, and the connection is to close.
    const huge = body({ 'content-length': String(10 + MAX_DRAIN_BYTES + 1) });
    // Nothing is ever written or ended here, so the rejection can come from the declared length
    // alone; waiting for data would hang the test.
    await assert.rejects(readBody(huge as unknown as IncomingMessage, 10), (error: BodyTooLarge) => error instanceof BodyTooLarge && !error.drained);
    // readableFlowing is true only once something has set the stream going. A paused stream would
    // leave the sender's remaining bytes unread.
    assert.equal(huge.readableFlowing, true, 'what still comes is read and dropped');

    // No length declared and far past the limit: the reading stops there, and the connection is to close.
    const endless = body({ 'transfer-encoding': 'chunked' });
    const stopped = readBody(endless as unknown as IncomingMessage, 10);
    // This write alone is past the limit of 10, yet the reading has to go on. The 11 bytes after
    // it bring the total to MAX_DRAIN_BYTES + 11, the same size the previous case declared.
    endless.write(Buffer.alloc(MAX_DRAIN_BYTES));
    endless.write(Buffer.alloc(11));
    await assert.rejects(stopped, (error: BodyTooLarge) => error instanceof BodyTooLarge && !error.drained);
    assert.equal(endless.listenerCount('data'), 0, 'nothing more is read into the request');
    // This stream was never ended, so the test disposes of it itself.
    endless.destroy();

    // A length that is not a number must not refuse the body by itself: the 5 bytes that really
    // arrive are within 10, so they are returned.
    const unreadable = body({ 'content-length': 'many' });
    const fine = readBody(unreadable as unknown as IncomingMessage, 10);
    unreadable.end('small');
    assert.equal((await fine).toString(), 'small');

    // A stream that fails midway must reject with its own error; a promise that never settled
    // would leave the request hanging.
    const broken = body();
    const failed = readBody(broken as unknown as IncomingMessage, 10);
    broken.destroy(new Error('connection reset'));
    await assert.rejects(failed, /connection reset/);
  });

  it('measures nesting without parsing: strings and escaped quotes do not count, and the limit itself passes', () => {
    // nested(3) gives [[[]]], three levels with nothing inside.
    const nested = (levels: number) => Buffer.from(`${'['.repeat(levels)}${']'.repeat(levels)}`);
    // Each row is a name, the text and whether it goes deeper than 3. The side-by-side row opens
    // seven brackets but is never more than three deep, so closing ones must be subtracted. In the
    // last row the doubled backslash is a complete escape, so the next quote ends the string and
    // the brackets after it count: one object and four arrays make 5.
    const cases: Array<[string, Buffer, boolean]> = [
      ['at the limit', nested(3), false],
      ['one past it', nested(4), true],
      ['side by side, never deeper', Buffer.from('[[[]],[[]],{"a":[]}]'), false],
      ['objects count as arrays do', Buffer.from('{"a":{"b":{"c":{}}}}'), true],
      ['brackets inside a string', Buffer.from('{"q":"[[[[[[[["}'), false],
      ['an escaped quote does not end the string', Buffer.from('{"q":"\\"[[[[[["}'), false],
      ['an escaped backslash does', Buffer.from('{"q":"\\\\","r":[[[[]]]]}'), true],
    ];
    for (const [name, text, deeper] of cases) assert.equal(jsonNestedDeeperThan(text, 3), deeper, name);
    // Only containers add a level: value(3) is three objects around the text 'leaf', and the leaf
    // itself does not count.
    const value = (levels: number): unknown => (levels === 0 ? 'leaf' : { inner: value(levels - 1) });
    assert.deepEqual([valueNestedDeeperThan(value(3), 3), valueNestedDeeperThan(value(4), 3), valueNestedDeeperThan([1, [2, [3]]], 3)], [false, true, false]);
    // The deep branch comes second, after a shallow one: object, array, object, array, object make
    // 5. Stopping at the first branch would miss it.
    assert.equal(valueNestedDeeperThan({ a: { b: null }, c: [{ d: [{}] }] }, 3), true);
    // typeof null is 'object' in JavaScript, so null needs its own handling to count as a leaf.
    // The depth here is 2.
    assert.equal(valueNestedDeeperThan({ a: null, b: [null, 'text', 3] }, 3), false);
  });

  it('knows a JSON body by its type whatever its parameters, and a direct caller from this machine', () => {
    // The jsonp row rules out a mere prefix match, and undefined stands for a request without the
    // header.
    const types: Array<[string | undefined, boolean]> = [
      ['application/json', true],
      ['Application/JSON; charset=utf-8', true],
      [' application/json ;charset=utf-8', true],
      ['application/jsonp', false],
      ['text/plain', false],
      [undefined, false],
    ];
    for (const [type, json] of types) assert.equal(isJsonContentType(type), json, String(type));
    const req = (peer: string, headers: Record<string, string> = {}) => ({ socket: { remoteAddress: peer }, headers }) as unknown as IncomingMessage;
    // The address alone does not decide. A loopback peer that sends a forwarding header is passing
    // on someone else's request, so it does not count as direct.
    const callers: Array<[IncomingMessage, boolean]> = [
      [req('127.0.0.1'), true],
      [req('::1'), true],
      [req('::ffff:127.0.0.1'), true],
      [req('10.0.0.2'), false],
      [req('127.0.0.1', { 'x-forwarded-for': '203.0.113.9' }), false],
      [req('127.0.0.1', { forwarded: 'for=203.0.113.9' }), false],
    ];
    for (const [caller, direct] of callers) assert.equal(isDirectLoopback(caller), direct, JSON.stringify([caller.socket.remoteAddress, caller.headers]));
  });

  it('takes a request as HTTPS on a TLS socket, or on the word of a trusted proxy (its own entry, the last)', () => {
    // Leaving proto out gives a request without the header, not one with an empty value. An array
    // stands for a header that was sent more than once.
    const req = (peer: string, proto?: string | string[], encrypted = false) =>
      ({ socket: { remoteAddress: peer, encrypted }, headers: proto === undefined ? {} : { 'x-forwarded-proto': proto } }) as unknown as IncomingMessage;
    const cases: Array<[string, IncomingMessage, boolean]> = [
      ['a TLS socket', req('203.0.113.9', undefined, true), true],
      ['a plain socket', req('127.0.0.1'), false],
      ['any peer saying https', req('203.0.113.9', 'https'), false],
      ['the proxy saying https', req('127.0.0.1', 'https'), true],
      ['the proxy over IPv4 in IPv6', req('::ffff:127.0.0.1', 'https'), true],
      ['the proxy, in capitals and spaced', req('127.0.0.1', ' HTTPS '), true],
      ['the proxy saying http', req('127.0.0.1', 'http'), false],
      ['the proxy after a caller that wrote http', req('127.0.0.1', 'http, https'), true],
      ['the proxy after a caller that wrote https', req('127.0.0.1', 'https, http'), false],
      ['the header twice', req('127.0.0.1', ['https', 'http']), false],
      ['the header twice, https last', req('127.0.0.1', ['http', 'https']), true],
    ];
    for (const [name, caller, https] of cases) assert.equal(cameOverHttps(caller, ['127.0.0.1']), https, name);
  });
});

/** A raw connection: what it received, and when it was closed (ms after opening). */
function connect(url: string) {
  const { hostname, port } = new URL(url);
  // Resolves once connected, before anything is sent. received is a function because text keeps
  // growing; a plain string would be frozen at its value on connecting.
  return new Promise<{ socket: net.Socket; received: () => string; closed: Promise<number> }>((resolve, reject) => {
    const opened = Date.now();
    let text = '';
    const socket = net.connect(Number(port), hostname, () =>
      resolve({ socket, received: () => text, closed: new Promise((done) => socket.on('close', () => done(Date.now() - opened))) }),
    );
    // latin1 turns each byte into one character, so a chunk boundary cannot damage the text.
    socket.on('data', (chunk) => (text += chunk.toString('latin1')));
    // Once the promise has resolved, reject does nothing, but the listener must stay: a socket
    // error with no listener would be thrown as an uncaught exception.
    socket.on('error', reject);
  });
}

it('looks for overdue requests often enough that a header limit stretches by a quarter at most, 50 ms to 1 s apart', () => {
  // Pairs of header limit and expected interval. A quarter of 300 is 75 and is used as it is; a
  // quarter of 100 would be 25 and is raised to 50; a quarter of 60,000 would be 15,000 and is cut
  // to 1000.
  const cases: Array<[number, number]> = [[100, 50], [300, 75], [2000, 500], [4000, 1000], [60_000, 1000]];
  assert.deepEqual(cases.map(([limit]) => [limit, connectionsCheckingIntervalMs(limit)]), cases);
});

describe('which requests get the read deadline', () => {
  it('queries only: a mutation anywhere in the document, or text that is not a document, is no read', () => {
    // The whole document decides, so one mutation or subscription beside a query is enough for
    // false. The row with "} mutation x" puts a closing brace and the keyword inside a string and
    // a comment, where neither may be taken as syntax.
    const cases: Array<[string, unknown, boolean]> = [
      ['a named query', { query: 'query Chargers($a: Int) { chargers(first: $a) { id } }' }, true],
      ['the short form', { query: '  { profile { id } }' }, true],
      ['a fragment first', { query: 'fragment F on Profile { id } query P { profile { ...F } }' }, true],
      ['a mutation', { query: 'mutation Stop($id: ID!) { stopChargeCycle(chargeCycleId: $id) { status } }' }, false],
      ['a mutation after a fragment', { query: 'fragment F on X { id }\nmutation M { m { ...F } }' }, false],
      ['a mutation beside a query', { query: 'query A { a } mutation B { b }' }, false],
      ['a subscription', { query: 'subscription S { s }' }, false],
      ['a subscription beside a query', { query: 'query A { a } subscription B { b }' }, false],
      ['a fragment alone', { query: 'fragment F on Profile { id }' }, false],
      ['"mutation" in a string or comment only', { query: 'query Q { q(text: "} mutation x") } # } mutation' }, true],
      ['no query text', { operationName: 'Q' }, false],
    ];
    for (const [name, value, read] of cases) assert.equal(isReadOperation(Buffer.from(JSON.stringify(value))), read, name);
    // Bare GraphQL text is not a JSON body. The answer must be false, not a thrown parse error.
    assert.equal(isReadOperation(Buffer.from('query Q { q }')), false, 'not JSON');
  });
});

describe('the HTTP server', () => {
  let server: TestServer;
  before(async () => {
    // Headers must arrive within 300 ms; the whole request gets far longer.
    server = await startTestServer({ HTTP_HEADERS_TIMEOUT_MS: '300', HTTP_REQUEST_TIMEOUT_MS: '2500', MAX_BODY_BYTES: '2048', SEED_ON_START: 'false' });
  });
  after(() => server.close());

  it('gives slow headers the headers timeout and a slow body the request timeout, each its own', async () => {
    const slowHeaders = await connect(server.url);
    // No blank line follows, so the headers never end and the headers timeout applies.
    slowHeaders.socket.write('POST /uat HTTP/1.1\r\nHost: x\r\n');
    const slowBody = await connect(server.url);
    // Here the blank line completes the headers, but only 9 of the 100 declared bytes follow,
    // which leaves the request timeout to end it.
    slowBody.socket.write('POST /uat HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"query":');
    // Both connections are waited for together, so the test takes about as long as the slower one.
    const [headersClosed, bodyClosed] = await Promise.all([slowHeaders.closed, slowBody.closed]);
    // 2000 lies well above the 300 ms header limit but below the 2500 ms request timeout, so a
    // pass means the shorter limit closed the connection.
    assert.ok(headersClosed < 2000, `slow headers closed after ${headersClosed} ms`);
    assert.ok(bodyClosed >= 2400, `a slow body was cut at ${bodyClosed} ms, before the request timeout`);
    for (const slow of [slowHeaders, slowBody]) assert.match(slow.received(), /^HTTP\/1\.1 408/);
  });

  it('answers a chunked body over the limit with 413, without a declared length', async () => {
    const client = await connect(server.url);
    client.socket.write('POST /uat HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\n');
    const chunk = `{"query":"{ isLoggedIn }","pad":"${'x'.repeat(2500)}"}`;
    // A chunk is announced by its byte length in hexadecimal. The text is plain ASCII, so the
    // string length is that number; the zero-length chunk ends the body.
    client.socket.write(`${chunk.length.toString(16)}\r\n${chunk}\r\n0\r\n\r\n`);
    // Read to its end, the body is refused on a connection that stays open.
    await new Promise<void>((resolve) => {
      // With the connection left open there is no close to wait for, so the end of the answer is
      // recognised by its shape: a blank line, then a JSON object up to the last character
      // received.
      const check = () => /\r\n\r\n\{.*\}$/s.test(client.received()) && resolve();
      client.socket.on('data', () => setImmediate(check));
    });
    client.socket.destroy();
    assert.match(client.received(), /^HTTP\/1\.1 413/);
    assert.match(client.received(), /too large \(the limit is 2048 bytes\)/);
  });

  it('gzips a large answer only for a caller that takes it, and says it varies', async () => {
    // A small answer is sent as it is, whatever the caller takes.
    const small = await server.request('/uat', { method: 'POST', headers: { 'content-type': 'application/json', 'accept-encoding': 'gzip' }, body: JSON.stringify({ query: '{ isLoggedIn }' }) });
    // An answer that is never compressed for its size does not depend on Accept-Encoding, so it
    // carries no Vary either.
    assert.deepEqual([small.headers.get('content-encoding'), small.headers.get('vary')], [null, null]);
    assert.deepEqual(await small.json(), { data: { isLoggedIn: false } });
    // The refusal names the field, so a long name makes a large answer.
    const field = `f${'x'.repeat(1500)}`;
    const query = JSON.stringify({ query: `{ ${field} }` });
    const plain = await server.request('/uat', { method: 'POST', headers: { 'content-type': 'application/json', 'accept-encoding': 'identity' }, body: query });
    assert.equal(plain.headers.get('content-encoding'), null);
    // Vary belongs on the uncompressed answer too: a cache that stored it must know that another
    // caller could get a different encoding.
    assert.match(String(plain.headers.get('vary')), /Accept-Encoding/);
    assert.match(await plain.text(), new RegExp(field));
    // Read from a raw socket because fetch unpacks gzip by itself, which would hide the compressed
    // bytes that Content-Length is compared with.
    const raw = await new Promise<{ headers: Record<string, string | string[] | undefined>; body: Buffer }>((resolve, reject) => {
      const { hostname, port } = new URL(server.url);
      const socket = net.connect(Number(port), hostname, () => {
        // Connection: close makes the server end the socket after the answer, so the 'end' event
        // below marks a complete body.
        socket.write(`POST /uat HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nAccept-Encoding: gzip\r\nConnection: close\r\nContent-Length: ${Buffer.byteLength(query)}\r\n\r\n${query}`);
      });
      const parts: Buffer[] = [];
      socket.on('data', (c) => parts.push(c));
      socket.on('end', () => {
        const all = Buffer.concat(parts);
        // The first blank line separates headers from body. The body stays a Buffer, since turning
        // gzip bytes into text and back could corrupt them.
        const split = all.indexOf('\r\n\r\n');
        const headers: Record<string, string> = {};
        for (const line of all.subarray(0, split).toString('latin1').split('\r\n').slice(1)) {
          // Split at the first colon only, as header values may contain colons themselves.
          const at = line.indexOf(':');
          headers[line.slice(0, at).toLowerCase()] = line.slice(at + 1).trim();
        }
        resolve({ headers, body: all.subarray(split + 4) });
      });
      socket.on('error', reject);
    });
    assert.equal(raw.headers['content-encoding'], 'gzip');
    assert.match(String(raw.headers['vary']), /Accept-Encoding/);
    // The length must be that of the compressed bytes; the length before compression would leave a
    // client waiting for more.
    assert.equal(Number(raw.headers['content-length']), raw.body.length);
    assert.match(JSON.parse(zlib.gunzipSync(raw.body).toString()).errors[0].message, new RegExp(`Cannot query field "${field}"`));
  });

  it('takes CORS preflights to the engine, refuses other methods with what it allows', async () => {
    // A preflight has no body and no content type: answered by the engine's CORS rules, not refused as a bad POST.
    const preflight = await server.request('/uat', { method: 'OPTIONS', headers: { origin: 'http://app.test', 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' } });
    // The body is read even when it is of no interest, so that the client can let go of the
    // connection.
    await preflight.arrayBuffer();
    assert.deepEqual([preflight.status, preflight.headers.get('access-control-allow-methods')], [204, 'POST']);
    const put = await server.request('/uat', { method: 'PUT', headers: { 'content-type': 'application/json' }, body: '{}' });
    assert.deepEqual([put.status, put.headers.get('allow')], [405, 'POST, OPTIONS']);
    await put.arrayBuffer();
  });

  it('refuses a WebSocket upgrade on a path it does not serve', async () => {
    const client = await connect(server.url);
    // The handshake headers are complete, so the path is what gets this upgrade refused.
    client.socket.write('GET /elsewhere HTTP/1.1\r\nHost: x\r\nConnection: Upgrade\r\nUpgrade: websocket\r\nSec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n');
    await client.closed;
    assert.match(client.received(), /^HTTP\/1\.1 404/);
  });
});

describe('what the server does when a route fails', () => {
  // server lends its config, database and services; app is a second HTTP server built on them with
  // the failing routes below, and url points at app.
  let server: TestServer;
  let app: HttpApp;
  let url: string;
  before(async () => {
    server = await startTestServer({ SEED_ON_START: 'false' });
    // Builds a route that throws the given error on one path and returns false elsewhere, which
    // hands the request to the next route. The message 'full' selects /fails/storage, any other
    // message /fails.
    const fail = (error: Error): Route => async (_req, _res, u) => {
      if (u.pathname === '/fails' + (error.message === 'full' ? '/storage' : '')) throw error;
      return false;
    };
    const routes: Route[] = [
      fail(Object.assign(new Error('full'), { code: 'SQLITE_FULL' })),
      fail(new Error('secret detail /srv/app.ts')),
      async (_req, res, u) => {
        if (u.pathname !== '/fails/late') return false;
        // Headers and half a body go out before the throw, so the status 200 can no longer be
        // changed into an error.
        res.writeHead(200, { 'content-type': 'text/plain' });
        res.write('half');
        throw new Error('after the headers');
      },
    ];
    app = createHttpApp({ config: server.config, db: server.db, services: server.services }, { routes, upgradeRoutes: [] });
    // Port 0 lets the system pick a free port, so the address can be read only after listening has
    // begun.
    await new Promise<void>((resolve) => app.server.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(app.server.address() as net.AddressInfo).port}`;
  });
  after(async () => {
    // app goes first because it uses the database and services of server. The optional calls keep
    // a failed before() from causing a second error here.
    await app?.close();
    await server?.close();
  });

  it('a fault is masked as 500, a storage fault is 503 to retry, one after the answer began ends the connection', async () => {
    const masked = await fetch(`${url}/fails`);
    assert.equal(masked.status, 500);
    // Comparing the whole object also proves that the thrown message, with its file path, does not
    // reach the caller.
    assert.deepEqual(await masked.json(), { error: 'Something went wrong on our side. Please try again.' });
    const storage = await fetch(`${url}/fails/storage`);
    assert.deepEqual([storage.status, storage.headers.get('retry-after')], [503, '30']);
    // Outside /uat in the plain shape, not the engine's.
    assert.deepEqual(await storage.json(), { error: UNAVAILABLE_MESSAGE });
    // fetch itself may succeed, since the 200 has already been sent; it is reading the cut-off
    // body that fails. Wrapping both steps in one function accepts a rejection from either.
    await assert.rejects(async () => (await fetch(`${url}/fails/late`)).text());
    // A route that is not for the path lets the next one, and then the web build, answer.
    assert.match(await (await fetch(`${url}/elsewhere`)).text(), /web build was not found/);
  });

  it('an address that cannot be read is refused, as a request and as an upgrade', async () => {
    const plain = await connect(url);
    // After two slashes a URL parser expects a host, and [ opens an IPv6 address that is never
    // closed, so parsing the target throws. That has to end as a 400 instead of an unhandled
    // error.
    plain.socket.write('GET //[ HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
    await plain.closed;
    assert.match(plain.received(), /^HTTP\/1\.1 400/);
    const upgrade = await connect(url);
    // Node hands upgrades to a separate event with a bare socket and no response object, so the
    // same bad address needs its own check on this path.
    upgrade.socket.write('GET //[ HTTP/1.1\r\nHost: x\r\nConnection: Upgrade\r\nUpgrade: websocket\r\nSec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n');
    await upgrade.closed;
    assert.match(upgrade.received(), /^HTTP\/1\.1 400/);
  });
});
