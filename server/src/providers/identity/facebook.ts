/*
 * Turns a Facebook access token into a verified identity with two calls: one asks what the token
 * is, the next reads the profile with it. Missing settings, network failures and 5xx answers raise
 * IdentityUnavailable, while a token or profile that fails a check raises IdentityRejected.
 */
import { IdentityRejected, IdentityUnavailable, type VerifiedIdentity } from './types.ts';

export interface FacebookSettings {
  appId: string | null;
  appSecret: string | null;
  graphUrl: string;
}

const TIMEOUT_MS = 10_000;

async function getJson(url: string): Promise<{ status: number; body: any }> {
  let response: Response;
  try {
    response = await fetch(url, { signal: AbortSignal.timeout(TIMEOUT_MS) });
  } catch {
    throw new IdentityUnavailable('facebook could not be reached');
  }
  // A body that is not JSON becomes null, leaving callers to judge by status; a 200 without usable
  // data is then refused.
  const body = await response.json().catch(() => null);
  return { status: response.status, body };
}

/**
 * Checks an access token with the provider's debug-token endpoint (with our app
 * id and secret): it must be valid, issued to our app and not expired. Only then
 * is the profile read with the token.
 */
export function createFacebookVerifier(settings: FacebookSettings, now: () => Date = () => new Date()) {
  return async (accessToken: string): Promise<VerifiedIdentity> => {
    const { appId, appSecret, graphUrl } = settings;
    if (!appId || !appSecret) throw new IdentityUnavailable('facebook sign-in has no app id configured');
    if (!accessToken || accessToken.length > 4096) throw new IdentityRejected('token missing or too long');

    const debug = new URL(`${graphUrl}/debug_token`);
    debug.searchParams.set('input_token', accessToken);
    // The app's own id and secret authorise this call; the user's token is only the input being
    // examined.
    debug.searchParams.set('access_token', `${appId}|${appSecret}`);
    const check = await getJson(debug.toString());
    if (check.status >= 500) throw new IdentityUnavailable(`facebook debug_token answered ${check.status}`);
    const data = check.body?.data;
    if (check.status !== 200 || !data || data.is_valid !== true) throw new IdentityRejected('facebook token is not valid');
    // Without this comparison, a valid token issued to some other app could sign its user in here.
    // String accepts the id as a number or as text.
    if (String(data.app_id) !== appId) throw new IdentityRejected('facebook token belongs to another app');
    // Seconds since the epoch: 1700000000 is compared as 1700000000000 ms, and a token expiring
    // exactly now is refused. A missing value counts as 0.
    const expiresAt = Number(data.expires_at ?? 0);
    // 0 means a token that does not expire.
    if (expiresAt !== 0 && expiresAt * 1000 <= now().getTime()) throw new IdentityRejected('facebook token has expired');
    const userId = data.user_id ? String(data.user_id) : '';
    if (!userId) throw new IdentityRejected('facebook token names no user');

    const me = new URL(`${graphUrl}/me`);
    me.searchParams.set('fields', 'id,email,first_name,last_name');
    me.searchParams.set('access_token', accessToken);
    const profile = await getJson(me.toString());
    if (profile.status >= 500) throw new IdentityUnavailable(`facebook me answered ${profile.status}`);
    // userId is not empty, so a null body fails here too, and the reads below can rely on an
    // object.
    if (profile.status !== 200 || String(profile.body?.id ?? '') !== userId) throw new IdentityRejected('facebook profile does not match the token');
    const text = (v: unknown) => (typeof v === 'string' && v.trim() !== '' ? v.trim() : null);
    return {
      provider: 'facebook',
      subject: userId,
      // Facebook only shares addresses it has confirmed.
      email: text(profile.body.email)?.toLowerCase() ?? null,
      firstName: text(profile.body.first_name),
      lastName: text(profile.body.last_name),
    };
  };
}
