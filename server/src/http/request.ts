import type { IncomingMessage, ServerResponse } from 'node:http';
import { normaliseAddress } from '../config.ts';

/**
 * The caller's address. A forwarding header counts only when the peer is a
 * trusted proxy, and then only the entries those proxies added: the nearest
 * address that is not a trusted proxy is the caller (anything left of it the
 * caller could have written itself).
 */
export function clientKeyOf(req: IncomingMessage, trustedProxies: readonly string[]): string {
  const peer = normaliseAddress(req.socket.remoteAddress ?? 'unknown');
  if (!trustedProxies.includes(peer)) return peer;
  const header = req.headers['x-forwarded-for'];
  const hops = (Array.isArray(header) ? header.join(',') : (header ?? ''))
    .split(',')
    .map((h) => normaliseAddress(h))
    .filter(Boolean);
  // Stryker disable next-line EqualityOperator: when every later hop is a proxy, hops[0] is the answer below anyway
  for (let i = hops.length - 1; i >= 0; i--) if (!trustedProxies.includes(hops[i]!)) return hops[i]!;
  return hops[0] ?? peer;
}

/**
 * The browser reached us over HTTPS: this socket is TLS, or a trusted proxy says
 * so (anyone else could write the header).
 */
export function cameOverHttps(req: IncomingMessage, trustedProxies: readonly string[]): boolean {
  if ((req.socket as { encrypted?: boolean }).encrypted) return true;
  if (!trustedProxies.includes(normaliseAddress(req.socket.remoteAddress ?? ''))) return false;
  const header = req.headers['x-forwarded-proto'];
  // A chain of proxies appends; the nearest (trusted) one's entry is the last.
  const last = (Array.isArray(header) ? header.join(',') : (header ?? '')).split(',').pop() ?? '';
  return last.trim().toLowerCase() === 'https';
}

/** True when the request came straight from this machine, not through a proxy. */
export function isDirectLoopback(req: IncomingMessage): boolean {
  const peer = normaliseAddress(req.socket.remoteAddress ?? '');
  return (peer === '127.0.0.1' || peer === '::1') && req.headers['x-forwarded-for'] === undefined && req.headers['forwarded'] === undefined;
}

/** Past the limit a body is still read and dropped up to this many bytes, so that its sender reads the 413. */
export const MAX_DRAIN_BYTES = 8 * 1024 * 1024;

export class BodyTooLarge extends Error {
  /** True when the whole body was read and dropped: the connection may carry the next request. */
  constructor(readonly drained: boolean) {
    super('request body too large');
  }
}

/**
 * Reads the whole body, refusing it once it passes `limit` bytes. A refused
 * body is read to its end and dropped (up to MAX_DRAIN_BYTES more) before the
 * refusal is answered: a server that answers and closes while the client is
 * still sending makes the client see a reset instead of the answer. A body
 * longer than that is refused at once, and its connection is to be closed.
 */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  const declared = Number(req.headers['content-length']);
  // Stryker disable next-line EqualityOperator: one byte either way at a bound of our own choosing
  if (Number.isFinite(declared) && declared > limit + MAX_DRAIN_BYTES) {
    req.resume();
    return Promise.reject(new BodyTooLarge(false));
  }
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= limit) {
        chunks.push(chunk);
        return;
      }
      chunks.length = 0;
      // Stryker disable next-line EqualityOperator: one byte either way at a bound of our own choosing
      if (size > limit + MAX_DRAIN_BYTES) {
        req.removeAllListeners('data');
        req.removeAllListeners('end');
        req.resume();
        reject(new BodyTooLarge(false));
      }
    });
    req.once('end', () => (size > limit ? reject(new BodyTooLarge(true)) : resolve(Buffer.concat(chunks))));
    req.once('error', reject);
  });
}

export function sendJson(res: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
    'cache-control': 'no-store',
    ...headers,
  });
  res.end(text);
}

/** A GraphQL-shaped refusal for requests that never reach the GraphQL engine. */
export function sendGraphqlError(res: ServerResponse, status: number, message: string, code: string, headers: Record<string, string> = {}): void {
  sendJson(res, status, { errors: [{ message, extensions: { code } }] }, headers);
}

/** Nesting of a JSON body that /uat accepts: far above any real operation, far below what overflows a parser's stack. */
export const MAX_JSON_DEPTH = 64;

/** True when the JSON text nests objects and arrays deeper than `max` (a byte scan; strings are skipped). */
export function jsonNestedDeeperThan(body: Buffer, max: number): boolean {
  let depth = 0;
  let inString = false;
  // Stryker disable next-line EqualityOperator: the byte past the end is undefined and counts nothing
  for (let i = 0; i < body.length; i += 1) {
    const byte = body[i];
    if (inString) {
      if (byte === 0x5c) i += 1; // backslash: skip the escaped byte
      else if (byte === 0x22) inString = false;
    } else if (byte === 0x22) inString = true;
    else if (byte === 0x7b || byte === 0x5b) {
      depth += 1;
      if (depth > max) return true;
    } else if (byte === 0x7d || byte === 0x5d) depth -= 1;
  }
  return false;
}

/** As `jsonNestedDeeperThan`, for a value already parsed (a WebSocket message); walks without recursion. */
export function valueNestedDeeperThan(value: unknown, max: number): boolean {
  const stack: Array<[unknown, number]> = [[value, 0]];
  while (stack.length > 0) {
    const [item, depth] = stack.pop()!;
    if (item === null || typeof item !== 'object') continue;
    if (depth + 1 > max) return true;
    for (const inner of Object.values(item)) stack.push([inner, depth + 1]);
  }
  return false;
}
