import fs from 'node:fs';
import path from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { DEFAULT_CONTENT_SECURITY_POLICY, webSecurityHeaders } from './securityHeaders.ts';

const PLACEHOLDER = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Orvane Charging</title></head>
<body style="font-family: sans-serif; max-width: 36rem; margin: 3rem auto; padding: 0 1rem; line-height: 1.5">
<h1>Orvane Charging</h1>
<p>The server is running, but the app's web build was not found, so there is nothing to show here yet.</p>
<p>Build it with <code>npx expo export --platform web</code> in the <code>app</code> folder (or start everything with <code>npm start</code>), then reload this page.</p>
</body></html>`;

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

/**
 * The app's web build, with every unknown path without a file extension answered
 * by index.html so that the app's own routes work on reload. Files are looked up
 * on each request (the build may be replaced while the server runs), and a file
 * that vanishes mid-request ends that response only, never the process.
 */
export function createStaticHandler(dir: string, policy: string = DEFAULT_CONTENT_SECURITY_POLICY) {
  const root = path.resolve(dir);
  const security = webSecurityHeaders(policy);
  return (req: IncomingMessage, res: ServerResponse): void => {
    for (const [name, value] of Object.entries(security)) res.setHeader(name, value);
    if (!fs.existsSync(path.join(root, 'index.html'))) {
      res.writeHead(503, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
      res.end(req.method === 'HEAD' ? undefined : PLACEHOLDER);
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { allow: 'GET, HEAD', 'content-type': 'text/plain; charset=utf-8' });
      res.end('Method not allowed');
      return;
    }
    let pathname: string;
    try {
      pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      res.writeHead(400, { 'content-type': 'text/plain; charset=utf-8' });
      res.end('Bad request');
      return;
    }
    // Resolved inside the build folder only: "..", encoded or not, cannot leave it.
    let file = path.join(root, path.normalize(pathname));
    if (!file.startsWith(root + path.sep) && file !== root) file = root;
    let stat = statFile(file);
    if (!stat && !path.extname(pathname)) {
      file = path.join(root, 'index.html');
      stat = statFile(file);
    }
    if (!stat) {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
      res.end('Not found');
      return;
    }
    const hashed = pathname.startsWith('/_expo/') || pathname.startsWith('/assets/');
    // The build writes FILE.br and FILE.gz beside each text file: sent as they are, never compressed per request.
    const encoding = precompressed(file, req.headers['accept-encoding']);
    const sent = encoding ? statFile(`${file}.${encoding === 'br' ? 'br' : 'gz'}`) : null;
    const headers: Record<string, string | number> = {
      'content-type': TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
      'content-length': (sent ?? stat).size,
      // Bundles carry a content hash in their names; the page itself must always be fresh.
      'cache-control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
    };
    if (hasVariants(file)) headers['vary'] = 'Accept-Encoding';
    if (sent) headers['content-encoding'] = encoding!;
    res.writeHead(200, headers);
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    const stream = fs.createReadStream(sent ? `${file}.${encoding === 'br' ? 'br' : 'gz'}` : file);
    stream.on('error', () => res.destroy());
    stream.pipe(res);
  };
}

const hasVariants = (file: string) => statFile(`${file}.br`) !== null || statFile(`${file}.gz`) !== null;

/** The best encoding the caller takes (q > 0) that the build holds a file for. */
function precompressed(file: string, header: string | string[] | undefined): 'br' | 'gzip' | null {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const takes = new Map<string, number>();
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    takes.set(name, q ? Number(q.slice(2)) || 0 : 1);
  }
  const accepted = (name: string) => (takes.get(name) ?? takes.get('*') ?? 0) > 0;
  if (accepted('br') && statFile(`${file}.br`)) return 'br';
  if (accepted('gzip') && statFile(`${file}.gz`)) return 'gzip';
  return null;
}

function statFile(file: string): fs.Stats | null {
  try {
    const stat = fs.statSync(file);
    return stat.isFile() ? stat : null;
  } catch {
    return null;
  }
}
