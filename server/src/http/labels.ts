/*
 * Answers requests for a charger's label: the path gives the ID and the file type, chargerLabel
 * looks the charger up, and labelPdf or labelSvg turns the result into the body. It returns false
 * only for a path that doesn't match, leaving the request unanswered.
 */
import { chargerLabel, labelPdf, labelSvg } from '../domain/labels/chargerLabel.ts';
import { publicBase } from './ocpi.ts';
import type { Route } from './route.ts';

const PATH = /^\/c\/([^/]{1,60})\/label\.(svg|pdf)$/;

/** GET /c/<charger ID>/label.svg and .pdf: the printable label of an active public charger. */
export const labelsRoute: Route = async (req, res, url, deps) => {
  const match = PATH.exec(url.pathname);
  if (!match) return false;
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, { allow: 'GET' }).end();
    return true;
  }
  let qxId: string;
  try {
    qxId = decodeURIComponent(match[1]!);
  } catch {
    // A malformed escape such as %E0 makes decodeURIComponent throw; catching it keeps a bad
    // address from ending as a server error.
    qxId = '';
  }
  const label = await chargerLabel(deps.db, qxId, { publicUrl: publicBase(deps, req), helpline: deps.config.helplineNumber });
  if (!label) {
    res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('No charger has this ID.');
    return true;
  }
  const pdf = match[2] === 'pdf';
  // The SVG becomes UTF-8 bytes here because content-length counts bytes, and é is two.
  const body = pdf ? labelPdf(label) : Buffer.from(await labelSvg(label), 'utf8');
  res.writeHead(200, {
    'content-type': pdf ? 'application/pdf' : 'image/svg+xml; charset=utf-8',
    'content-length': body.length,
    'content-disposition': `inline; filename="label-${label.qxId}.${match[2]}"`,
    'cache-control': 'no-cache',
    // Only a picture: nothing in it may run.
    'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'",
    'x-content-type-options': 'nosniff',
  });
  res.end(req.method === 'HEAD' ? undefined : body);
  return true;
};
