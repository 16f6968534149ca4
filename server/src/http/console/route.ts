import fs from 'node:fs';
import path from 'node:path';
import type { Route } from '../route.ts';
import { createStaticHandler } from '../static.ts';
import { handleConsoleApi } from './api.ts';

// The console's own scripts and styles only; it is never framed.
export const CONSOLE_CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  // React sets style attributes (chart sizes, bars).
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data:",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

const NOT_BUILT = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Orvane Charging console</title></head>
<body style="font-family: sans-serif; max-width: 36rem; margin: 3rem auto; line-height: 1.5">
<h1>Staff console</h1>
<p>The console's build was not found. Build it with <code>npm run build -w console</code> (or start everything with <code>npm start</code>), then reload this page.</p>
</body></html>`;

const handlers = new Map<string, ReturnType<typeof createStaticHandler>>();

/** `/console/api/...` is the console's API; everything else under `/console` its build. */
export const consoleRoute: Route = async (req, res, url, deps) => {
  if (url.pathname !== '/console' && !url.pathname.startsWith('/console/')) return false;
  if (await handleConsoleApi(req, res, url, deps)) return true;
  const dir = deps.config.console.distDir;
  if (!fs.existsSync(path.join(dir, 'index.html'))) {
    res.writeHead(503, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store', 'content-security-policy': CONSOLE_CONTENT_SECURITY_POLICY });
    res.end(req.method === 'HEAD' ? undefined : NOT_BUILT);
    return true;
  }
  let serve = handlers.get(dir);
  if (!serve) {
    serve = createStaticHandler(dir, CONSOLE_CONTENT_SECURITY_POLICY);
    handlers.set(dir, serve);
  }
  // The build's files sit at its root; the console's pages (any path without a file) get its index.html.
  req.url = url.pathname.slice('/console'.length) + url.search || '/';
  serve(req, res);
  return true;
};
