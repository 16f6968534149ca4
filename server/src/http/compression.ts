import zlib from 'node:zlib';
import { promisify } from 'node:util';
import type { IncomingMessage } from 'node:http';

const gzip = promisify(zlib.gzip);

/** Below this the header costs more than the saving. */
export const COMPRESS_MIN_BYTES = 1024;

export function acceptsGzip(req: IncomingMessage): boolean {
  const header = req.headers['accept-encoding'];
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  // "gzip" listed and not refused with q=0.
  return text.split(',').some((part) => {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (name !== 'gzip' && name !== '*') return false;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    return !q || Number(q.slice(2)) > 0;
  });
}

/** Large answers are mostly repeated keys: the fastest level keeps nearly all the gain. */
export function gzipBody(body: Buffer): Promise<Buffer> {
  return gzip(body, { level: body.length > 1_000_000 ? 1 : 6 });
}
