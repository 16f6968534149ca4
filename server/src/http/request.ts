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
  for (let i = hops.length - 1; i >= 0; i--) if (!trustedProxies.includes(hops[i]!)) return hops[i]!;
  return hops[0] ?? peer;
}

/** True when the request came straight from this machine, not through a proxy. */
export function isDirectLoopback(req: IncomingMessage): boolean {
  const peer = normaliseAddress(req.socket.remoteAddress ?? '');
  return (peer === '127.0.0.1' || peer === '::1') && req.headers['x-forwarded-for'] === undefined && req.headers['forwarded'] === undefined;
}

export class BodyTooLarge extends Error {}

/** Reads the whole body, refusing it as soon as it passes `limit` bytes. */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit) {
    // Let the rest arrive and be dropped, so the caller reads the refusal instead of a reset.
    req.resume();
    return Promise.reject(new BodyTooLarge());
  }
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        req.off('data', onData);
        req.resume();
        reject(new BodyTooLarge());
        return;
      }
      chunks.push(chunk);
    };
    req.on('data', onData);
    req.once('end', () => resolve(Buffer.concat(chunks)));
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
