/*
 * Answers a receipt path with a PDF, for a caller known by a session header or by a signed link.
 * The path is tested first, so a request for another path is handed back with nothing written.
 * Both ways in end in one user row, and the receipt is then looked up for that user. Refusals
 * carry the CORS headers too, since a page of another origin could not read their text without
 * them.
 */
import { resolveSession } from '../domain/accounts/sessions.ts';
import { chargeReceipt, checkReceiptLink, receiptPdf } from '../domain/receipts/receipts.ts';
import { UserError } from '../domain/errors.ts';
import type { UserRow } from '../db/types.ts';
import { sendJson } from './request.ts';
import type { Route } from './route.ts';

/**
 * Matched while still percent-encoded, so the limit of 100 counts encoded characters: `%20` uses
 * three of them.
 */
const PATH = /^\/receipts\/([^/]{1,100})\.pdf$/;

// The session travels in a header, never a cookie, so any origin may ask.
const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers': 'authorization',
  'access-control-allow-methods': 'GET, OPTIONS',
};

/**
 * GET /receipts/<chargeCycleId>.pdf: the receipt of one of the caller's DONE
 * charges, for the session in the `authorization` header, or for a signed
 * short-lived link (`expires`, `signature`) made by createChargeReceiptLink.
 */
export const receiptsRoute: Route = async (req, res, url, deps) => {
  const match = PATH.exec(url.pathname);
  if (!match) return false;
  if (req.method === 'OPTIONS') {
    res.writeHead(204, { ...CORS, 'access-control-max-age': '600' }).end();
    return true;
  }
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, { allow: 'GET, OPTIONS', ...CORS }).end();
    return true;
  }
  let cycleId: string;
  try {
    // Throws on a malformed escape such as `%zz`, which is then answered as an unknown receipt,
    // not as a server fault.
    cycleId = decodeURIComponent(match[1]!);
  } catch {
    sendJson(res, 404, { error: 'The receipt was not found.' }, CORS);
    return true;
  }
  const expires = url.searchParams.get('expires');
  const signature = url.searchParams.get('signature');
  let user: UserRow | null;
  // One parameter alone is enough to choose the link check, and a link that fails is refused
  // without trying the session header.
  if (expires !== null || signature !== null) {
    user = await checkReceiptLink(deps.db, deps.config.serviceSigningKey, cycleId, expires ?? '', signature ?? '');
    if (!user) {
      sendJson(res, 403, { error: 'This receipt link has expired or is not valid. Open the receipt again in the app.' }, CORS);
      return true;
    }
  } else {
    user = await resolveSession(deps.db, req.headers.authorization?.trim());
    if (!user) {
      sendJson(res, 401, { error: 'Please sign in to continue.' }, { ...CORS, 'www-authenticate': 'Bearer' });
      return true;
    }
  }
  let pdf: Buffer;
  let reference: string;
  try {
    // The PDF is complete before a header is written, so a failure can still choose its status.
    const receipt = await chargeReceipt(deps.db, user, cycleId, deps.config.supplier);
    pdf = receiptPdf(receipt);
    reference = receipt.reference;
  } catch (error) {
    if (error instanceof UserError) {
      sendJson(res, error.code === 'NOT_FOUND' ? 404 : 409, { error: error.message }, CORS);
      return true;
    }
    throw error;
  }
  res.writeHead(200, {
    ...CORS,
    'content-type': 'application/pdf',
    'content-length': String(pdf.length),
    'content-disposition': `attachment; filename="orvane-receipt-${reference}.pdf"`,
    'cache-control': 'private, no-store',
  });
  // HEAD gets the same headers, with the real length, but no body.
  res.end(req.method === 'HEAD' ? undefined : pdf);
  return true;
};
