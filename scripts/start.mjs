// `npm start`: install what is missing, build the web app when out of date, run the server
// with the embedded database (created and seeded on first start). `--server-only` skips the web build.
import path from 'node:path';

import { buildConsole, buildWeb, ensureInstall, localOcppAuthKey, localSigningKey, root, run, servedWebSettingsEnv, step } from './lib.mjs';

const serverOnly = process.argv.includes('--server-only');
const port = process.env.PORT ?? '4000';
const dataDir = path.resolve(process.env.DATA_DIR ?? path.join(root, 'data'));
const webDir = path.join(root, 'app', 'dist');
const consoleDir = path.join(root, 'console', 'dist');

try {
  await ensureInstall();
  const signingKey = localSigningKey(dataDir);
  const publicUrl = process.env.PUBLIC_URL ?? `http://localhost:${port}`;
  const webEnv = servedWebSettingsEnv(signingKey, publicUrl);
  if (!serverOnly) {
    await buildWeb(webDir, webEnv);
    await buildConsole(consoleDir);
  }
  step('Starting the server…');
  // Ctrl-C reaches the server through the shared process group; it shuts down cleanly and we exit after it.
  process.on('SIGINT', () => {});
  process.on('SIGTERM', () => {});
  await run('node', ['--import', 'tsx', 'src/main.ts'], {
    cwd: path.join(root, 'server'),
    env: {
      PORT: port,
      DATA_DIR: dataDir,
      SERVICE_SIGNING_KEY: signingKey,
      OCPP_AUTH_KEY: localOcppAuthKey(dataDir),
      WEB_DIST_DIR: webDir,
      CONSOLE_DIST_DIR: consoleDir,
      PUBLIC_URL: publicUrl,
      // The labels print the helpline the app shows.
      HELPLINE_NUMBER: process.env.HELPLINE_NUMBER ?? webEnv.ORVANE_HELPLINE_NUMBER,
    },
  });
} catch (error) {
  console.error(`\n✖ ${error.message}`);
  process.exit(1);
}
