import type { IncomingMessage } from 'node:http';
import type { TLSSocket } from 'node:tls';
import type { Config } from '../../config.ts';
import { normaliseAddress } from '../../config.ts';

/**
 * Headers the balancer sets on every request, overwriting whatever the client
 * sent: the scheme the client used, and the subject (CN) of the client
 * certificate it verified against the charge points' CA.
 */
export const FORWARDED_PROTO_HEADER = 'x-forwarded-proto';
export const CLIENT_CERTIFICATE_HEADER = 'x-client-certificate-cn';

export interface Transport {
  /** The charge point's connection was encrypted up to us or up to a trusted balancer. */
  tls: boolean;
  /** The verified certificate's subject, when a trusted balancer passed one. */
  certificateCn: string | null;
  /** The header named a subject more than once: nothing it says is taken. */
  ambiguous: boolean;
}

/** The one value of a header; null when absent, undefined when sent more than once. */
function single(req: IncomingMessage, name: string): string | null | undefined {
  const values = req.headersDistinct?.[name];
  if (!values || values.length === 0) return null;
  return values.length === 1 ? values[0]!.trim() : undefined;
}

/**
 * How the charge point reached us. What a balancer says counts only when the
 * peer is one of the trusted proxies: anyone else could write those headers.
 */
export function transportOf(req: IncomingMessage, trustedProxies: Config['trustedProxyAddresses']): Transport {
  const own = Boolean((req.socket as Partial<TLSSocket>).encrypted);
  const peer = normaliseAddress(req.socket.remoteAddress ?? '');
  if (!trustedProxies.includes(peer)) return { tls: own, certificateCn: null, ambiguous: false };
  const proto = single(req, FORWARDED_PROTO_HEADER);
  // A chain of proxies appends; the entry of the nearest (trusted) one is the last.
  const scheme = typeof proto === 'string' ? (proto.split(',').pop() ?? '').trim().toLowerCase() : '';
  const tls = own || scheme === 'https' || scheme === 'wss';
  const cn = single(req, CLIENT_CERTIFICATE_HEADER);
  if (cn === undefined) return { tls, certificateCn: null, ambiguous: true };
  return { tls, certificateCn: tls && cn ? cn : null, ambiguous: false };
}

export type TransportVerdict =
  | { ok: true; by: 'certificate' | 'password' }
  | { ok: false; status: 401 | 403; reason: string };

/**
 * What the transport settings make of a connect, before any password is
 * looked at: refused for want of TLS or of a certificate, or for a
 * certificate naming another charge point; admitted by its certificate; or
 * left to the Basic-auth password.
 */
export function judgeTransport(identity: string, transport: Transport, ocpp: Pick<Config['ocpp'], 'requireTls' | 'clientCertificates'>): TransportVerdict {
  const mode = ocpp.clientCertificates;
  if ((ocpp.requireTls || mode === 'required') && !transport.tls) return { ok: false, status: 403, reason: 'not connected through TLS' };
  if (mode === 'none') return { ok: true, by: 'password' };
  if (transport.ambiguous) return { ok: false, status: 403, reason: 'more than one client certificate subject' };
  if (transport.certificateCn !== null) {
    if (transport.certificateCn !== identity) return { ok: false, status: 403, reason: `its client certificate names ${JSON.stringify(transport.certificateCn.slice(0, 64))}` };
    return { ok: true, by: 'certificate' };
  }
  if (mode === 'required') return { ok: false, status: 401, reason: 'no client certificate' };
  return { ok: true, by: 'password' };
}
