/*
 * Checks how the server decides which address a request comes from when proxies may stand in
 * between. A table of cases feeds minimal fake requests to clientKeyOf, each with its own list of
 * trusted proxies.
 */
import assert from 'node:assert/strict';
import { it } from 'node:test';
import type { IncomingMessage } from 'node:http';
import { clientKeyOf } from '../../src/http/request.ts';

/**
 * Holds just the peer address and the one header, hence the cast. Without a second argument the
 * header is absent, not empty.
 */
const request = (peer: string, forwardedFor?: string) =>
  ({ socket: { remoteAddress: peer }, headers: forwardedFor === undefined ? {} : { 'x-forwarded-for': forwardedFor } }) as unknown as IncomingMessage;

it('takes the caller from X-Forwarded-For only when a trusted proxy sent it, and only the entries proxies added', () => {
  const lb = ['127.0.0.1', '10.0.0.5'];
  const cases: Array<[string, string, string | undefined, readonly string[], string]> = [
    ['no proxy trusted: the header is ignored', '203.0.113.9', '198.51.100.1', [], '203.0.113.9'],
    ['an untrusted peer cannot name another caller', '203.0.113.9', '198.51.100.1', lb, '203.0.113.9'],
    ['the balancer names the caller', '::ffff:127.0.0.1', '198.51.100.1', lb, '198.51.100.1'],
    ['a forged entry left of the real one is skipped', '127.0.0.1', '192.0.2.66, 198.51.100.1', lb, '198.51.100.1'],
    ['two trusted hops are walked past', '127.0.0.1', '198.51.100.1, 10.0.0.5', lb, '198.51.100.1'],
    ['a trusted peer without the header is the caller', '127.0.0.1', undefined, lb, '127.0.0.1'],
  ];
  // The case name is the assertion message, so a failure in the loop shows which row broke.
  for (const [name, peer, header, trusted, expected] of cases) assert.equal(clientKeyOf(request(peer, header), trusted), expected, name);
});
