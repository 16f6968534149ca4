import fs from 'node:fs';
import path from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import sirv from 'sirv';

const PLACEHOLDER = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Orvane Charging</title></head>
<body style="font-family: sans-serif; max-width: 36rem; margin: 3rem auto; padding: 0 1rem; line-height: 1.5">
<h1>Orvane Charging</h1>
<p>The server is running, but the app's web build was not found, so there is nothing to show here yet.</p>
<p>Build it with <code>npx expo export --platform web</code> in the <code>app</code> folder (or start everything with <code>npm start</code>), then reload this page.</p>
</body></html>`;

/**
 * The app's web build, with every unknown path answered by index.html so that
 * the app's own routes work on reload. The build may appear after start
 * (it is built while the server runs), so the folder is looked at again until found.
 */
export function createStaticHandler(dir: string) {
  let serve: ReturnType<typeof sirv> | null = null;
  return (req: IncomingMessage, res: ServerResponse): void => {
    if (!serve && fs.existsSync(path.join(dir, 'index.html'))) {
      serve = sirv(dir, { single: true, etag: true, dev: false, gzip: false, brotli: false });
    }
    if (!serve) {
      res.writeHead(503, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
      res.end(req.method === 'HEAD' ? undefined : PLACEHOLDER);
      return;
    }
    serve(req, res, () => {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
      res.end('Not found');
    });
  };
}
