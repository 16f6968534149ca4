/*
 * Runs the server process from configuration to shutdown: settings choose the log format before
 * the app starts, and the signal handlers close that app through a shared `stopping` flag. A
 * failed start exits with code 1, a finished shutdown with 0.
 */
import { existsSync } from 'node:fs';
import { ConfigError, loadConfig } from './config.ts';
import { startApp } from './app.ts';
import { logJsonLines } from './logging.ts';
import { MissingDatabaseError } from './db/storage.ts';

async function main(): Promise<void> {
  let config;
  try {
    config = loadConfig();
  } catch (error) {
    if (error instanceof ConfigError) {
      console.error(`Cannot start: ${error.message}`);
      process.exit(1);
    }
    // Anything else reaches the catch on `main()`, which prints the stack.
    throw error;
  }
  // Comes before `startApp` so that console output during startup is JSON too.
  if (config.logFormat === 'json') logJsonLines();
  const app = await startApp(config);
  console.log(`Orvane Charging is running at http://localhost:${app.port}`);
  if (existsSync(config.console.distDir)) {
    console.log(`Staff console: http://localhost:${app.port}/console (a first account: npm run staff -- add EMAIL --role admin)`);
  }

  let stopping = false;
  const stop = (signal: string) => {
    // A second signal of either kind, say SIGINT after SIGTERM, exits with 1 without waiting for
    // `app.close()`.
    if (stopping) {
      console.log('Stopping now.');
      process.exit(1);
    }
    stopping = true;
    console.log(`${signal} received, shutting down...`);
    app.close().then(
      () => {
        console.log('Stopped.');
        process.exit(0);
      },
      (error) => {
        console.error(`Shutdown failed: ${error instanceof Error ? error.message : String(error)}`);
        process.exit(1);
      },
    );
  };
  // Registered after `startApp` resolves, since `stop` needs `app`.
  process.on('SIGTERM', () => stop('SIGTERM'));
  process.on('SIGINT', () => stop('SIGINT'));
}

main().catch((error) => {
  if (error instanceof MissingDatabaseError) {
    console.error(`Cannot start: ${error.message}`);
    process.exit(1);
  }
  console.error(`Cannot start: ${error instanceof Error ? error.stack ?? error.message : String(error)}`);
  process.exit(1);
});
