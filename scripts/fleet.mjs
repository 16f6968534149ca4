// `npm run fleet -- --instances K [--balancers B] [--port P] [--tls]`: install what is missing, build the web app for the
// load balancer's address, then run PostgreSQL, K server instances and B haproxy processes until Ctrl-C.
// `--issue-certificate ID` only makes a charge point's client certificate (no build, no fleet).
import path from 'node:path';

import { buildWeb, ensureInstall, localOcppAuthKey, localSigningKey, root, run, servedWebSettingsEnv, step } from './lib.mjs';

const args = process.argv.slice(2);
const portAt = args.indexOf('--port');
const port = portAt >= 0 ? args[portAt + 1] : (process.env.PORT ?? '4000');
const dataDir = path.resolve(process.env.DATA_DIR ?? path.join(root, 'data-fleet'));
const webDir = path.join(root, 'app', 'dist');

try {
  await ensureInstall();
  const signingKey = localSigningKey(dataDir);
  const publicUrl = process.env.PUBLIC_URL ?? `${args.includes('--tls') ? 'https' : 'http'}://localhost:${port}`;
  if (!args.includes('--no-web') && !args.includes('--issue-certificate')) await buildWeb(webDir, servedWebSettingsEnv(signingKey, publicUrl));
  step('Starting the fleet…');
  // The fleet command stops its parts in order on Ctrl-C; this process only waits for it.
  process.on('SIGINT', () => {});
  process.on('SIGTERM', () => {});
  await run('node', ['--import', 'tsx', 'src/ops/fleetCommand.ts', ...args.filter((a) => a !== '--no-web')], {
    cwd: path.join(root, 'server'),
    env: { DATA_DIR: dataDir, SERVICE_SIGNING_KEY: signingKey, OCPP_AUTH_KEY: localOcppAuthKey(dataDir), WEB_DIST_DIR: webDir, PUBLIC_URL: publicUrl, PORT: port },
  });
} catch (error) {
  console.error(`\n✖ ${error.message}`);
  process.exit(1);
}
