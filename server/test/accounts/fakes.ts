/*
 * Supplies the account tests with local identity providers, access to sent codes and fresh test
 * data. The fake provider server publishes public keys and answers Facebook token checks, while
 * its token makers sign with the matching private keys or register a user for a token. Its
 * settings have to reach the server under test at start, since they contain the port chosen here.
 * The code helpers work on that server's own outbox file and database.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { SignJWT, exportJWK, generateKeyPair, type CryptoKey, type JWTPayload } from 'jose';
import type { TestServer } from '../helpers/testServer.ts';
import { newId, nowIso } from '../../src/db/util.ts';

/**
 * Default audience of the signed Google tokens. It stands second in GOOGLE_CLIENT_IDS, so a token
 * passes only if the server accepts more than the first listed client.
 */
export const GOOGLE_CLIENT = 'google-client.test';
export const APPLE_CLIENT = 'com.orvane.test';
export const GOOGLE_ISSUER = 'https://accounts.google.com';
export const APPLE_ISSUER = 'https://appleid.apple.com';
export const FB_APP_ID = '123456';
export const FB_APP_SECRET = 'fb-secret-for-tests';

/**
 * What the fake endpoints report for one token. Left-out fields mean a valid token of this app
 * that never expires.
 */
export interface FacebookUser {
  userId: string;
  appId?: string;
  isValid?: boolean;
  /** Seconds since the epoch; 0 = never. */
  expiresAt?: number;
  email?: string;
  firstName?: string;
  lastName?: string;
}

/**
 * A local stand-in for the identity providers: a JWKS per issuer, token
 * signing with the matching private keys, and a Facebook debug-token endpoint.
 */
export interface FakeIdentity {
  url: string;
  env: Record<string, string>;
  /**
   * The stranger key signs under Google's key id, so only the signature check can tell it apart.
   * The lifetime is in seconds, and a negative one gives a token that has already expired.
   */
  googleToken(claims?: JWTPayload, options?: { key?: 'own' | 'stranger'; audience?: string; issuer?: string; expiresIn?: number }): Promise<string>;
  appleToken(claims?: JWTPayload, options?: { audience?: string }): Promise<string>;
  facebookToken(user: FacebookUser): string;
  /** Secret pairs the debug endpoint was asked with. */
  facebookChecks: string[];
  close(): Promise<void>;
}

async function keyPair(kid: string) {
  const { privateKey, publicKey } = await generateKeyPair('RS256');
  // Only the public half is published. The exported key lacks an id, and the id is what links a
  // token header to its key.
  const jwk = { ...(await exportJWK(publicKey)), kid, alg: 'RS256', use: 'sig' };
  return { privateKey, jwk };
}

async function sign(privateKey: CryptoKey, kid: string, claims: JWTPayload, issuer: string, audience: string, expiresIn: number) {
  // JWT times are whole seconds, not milliseconds: issued at 1,700,000,000 with 3600 gives an
  // expiry of 1,700,003,600. The setters below override the same fields in the claims.
  const now = Math.floor(Date.now() / 1000);
  return new SignJWT(claims)
    .setProtectedHeader({ alg: 'RS256', kid })
    .setIssuer(issuer)
    .setAudience(audience)
    .setIssuedAt(now)
    .setExpirationTime(now + expiresIn)
    .sign(privateKey);
}

export async function startFakeIdentity(): Promise<FakeIdentity> {
  const google = await keyPair('g1');
  const apple = await keyPair('a1');
  // Same key id as Google's, different key: a forged signature.
  const stranger = await keyPair('g1');
  const fbTokens = new Map<string, FacebookUser>();
  const facebookChecks: string[] = [];

  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    const json = (status: number, body: unknown) => {
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(JSON.stringify(body));
    };
    if (url.pathname === '/google/keys') return json(200, { keys: [google.jwk] });
    if (url.pathname === '/apple/keys') return json(200, { keys: [apple.jwk] });
    if (url.pathname === '/fb/debug_token') {
      // Recorded before the check, so a wrong pair shows up in the list too.
      facebookChecks.push(url.searchParams.get('access_token') ?? '');
      if (url.searchParams.get('access_token') !== `${FB_APP_ID}|${FB_APP_SECRET}`) return json(400, { error: { message: 'bad app token' } });
      const user = fbTokens.get(url.searchParams.get('input_token') ?? '');
      // An unknown token is a successful answer saying invalid, not an HTTP error; only a bad app
      // pair gets 400.
      if (!user) return json(200, { data: { is_valid: false } });
      return json(200, {
        data: { app_id: user.appId ?? FB_APP_ID, is_valid: user.isValid ?? true, user_id: user.userId, expires_at: user.expiresAt ?? 0 },
      });
    }
    if (url.pathname === '/fb/me') {
      const user = fbTokens.get(url.searchParams.get('access_token') ?? '');
      if (!user) return json(400, { error: { message: 'bad token' } });
      return json(200, { id: user.userId, email: user.email, first_name: user.firstName, last_name: user.lastName });
    }
    json(404, {});
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  return {
    url,
    env: {
      GOOGLE_CLIENT_IDS: `other-client.test,${GOOGLE_CLIENT}`,
      GOOGLE_JWKS_URL: `${url}/google/keys`,
      APPLE_CLIENT_IDS: APPLE_CLIENT,
      APPLE_JWKS_URL: `${url}/apple/keys`,
      FACEBOOK_APP_ID: FB_APP_ID,
      FACEBOOK_APP_SECRET: FB_APP_SECRET,
      FACEBOOK_GRAPH_URL: `${url}/fb`,
    },
    googleToken(claims = {}, options = {}) {
      const key = options.key === 'stranger' ? stranger.privateKey : google.privateKey;
      return sign(key, 'g1', claims, options.issuer ?? GOOGLE_ISSUER, options.audience ?? GOOGLE_CLIENT, options.expiresIn ?? 3600);
    },
    appleToken(claims = {}, options = {}) {
      return sign(apple.privateKey, 'a1', claims, APPLE_ISSUER, options.audience ?? APPLE_CLIENT, 3600);
    },
    facebookToken(user) {
      const token = `fb-${newId()}`;
      // The map keeps the caller's object itself, so changing it later changes what the endpoints
      // report.
      fbTokens.set(token, user);
      return token;
    },
    facebookChecks,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

export interface OutboxLine {
  at: string;
  channel: 'sms' | 'email';
  to: string;
  text: string;
  code: string;
}

export function readOutbox(server: TestServer): OutboxLine[] {
  const file = path.join(server.config.dataDir, 'outbox.jsonl');
  // The file is missing until something is written to it, which counts as no messages.
  if (!fs.existsSync(file)) return [];
  return fs.readFileSync(file, 'utf8').trim().split('\n').filter(Boolean).map((line) => JSON.parse(line) as OutboxLine);
}

/** The last code sent to the recipient. */
export function lastCode(server: TestServer, to: string): string {
  // The match is exact, so an e-mail address must be given in the form it was sent to.
  const line = readOutbox(server).filter((l) => l.to === to).at(-1);
  if (!line) throw new Error(`no code was sent to ${to}`);
  return line.code;
}

/** A code other than `code` (for wrong tries). */
export function wrongCode(code: string): string {
  // Adds one and wraps within four digits, keeping leading zeros: 0041 gives 0042, and 9999 gives
  // 0000.
  return String((Number(code) + 1) % 10_000).padStart(4, '0');
}

/** Moves every code of the recipient back in time, as if `ms` had passed. */
export async function ageCodes(server: TestServer, recipient: string, ms: number): Promise<void> {
  // Both times move by the same amount, so a code keeps its lifetime and just looks older. A
  // recipient without codes changes nothing and raises no error.
  const rows = await server.db.selectFrom('one_time_codes').select(['id', 'createdAt', 'expiresAt']).where('recipient', '=', recipient).execute();
  for (const row of rows) {
    await server.db
      .updateTable('one_time_codes')
      .set({
        createdAt: new Date(Date.parse(row.createdAt) - ms).toISOString(),
        expiresAt: new Date(Date.parse(row.expiresAt) - ms).toISOString(),
      })
      .where('id', '=', row.id)
      .execute();
  }
}

let phoneCounter = 0;
/** Distinct valid UK mobile numbers (07400 ...), in E.164. */
export function newPhone(): string {
  phoneCounter += 1;
  // Each process id starts its own block of 100 numbers: process 4321 begins with 432101, giving
  // +447400432101.
  const tail = String((process.pid * 100 + phoneCounter) % 1_000_000).padStart(6, '0');
  return `+447400${tail}`;
}

export function newEmail(prefix = 'user'): string {
  return `${prefix}.${newId().slice(0, 8)}@example.com`;
}

/**
 * Writes the row straight to the database; the code argument is stored as entityLinkId.
 */
export async function createCompany(server: TestServer, name = 'Test Fleet Co', code = `T-${newId().slice(0, 6).toUpperCase()}`) {
  const row = { id: newId(), name, entityLinkId: code, createdAt: nowIso() };
  await server.db.insertInto('entities').values(row).execute();
  return row;
}
