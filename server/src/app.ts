import type { AddressInfo } from 'node:net';
import type { Config } from './config.ts';
import type { Db } from './db/types.ts';
import { openDatabase } from './db/connection.ts';
import { notePidFile } from './db/storage.ts';
import { migrateToLatest } from './db/migrate.ts';
import { seedIfEmpty } from './db/seed/index.ts';
import { pruneSessions } from './domain/accounts/sessions.ts';
import { createHttpApp, type HttpApp } from './http/server.ts';
import { createServices, stopServices, type Services } from './services.ts';

export interface RunningApp {
  config: Config;
  db: Db;
  services: Services;
  http: HttpApp;
  /** The port actually bound (differs from config.port when that is 0). */
  port: number;
  /** Stops accepting, closes sockets and services, then the database. Safe to call twice. */
  close(): Promise<void>;
}

/** Opens and migrates the database, seeds it when empty, and starts listening. */
export async function startApp(config: Config, log: (line: string) => void = console.log): Promise<RunningApp> {
  const db = openDatabase(config);
  // Only the embedded database lives in the data folder (restore must find its server stopped).
  const releasePid = config.databaseUrl ? () => undefined : notePidFile(config.dataDir);
  let services: Services | null = null;
  try {
    const applied = await migrateToLatest(db);
    // A new database takes every migration: their count says as much as their names.
    if (applied.length > 3) log(`Database updated: ${applied.length} migrations, up to ${applied.at(-1)}`);
    else if (applied.length > 0) log(`Database updated: ${applied.join(', ')}`);
    if (config.seedOnStart && (await seedIfEmpty(db))) log('Empty database seeded with demo data.');
    await pruneSessions(db);
    services = await createServices({ config, db });
    const deps = { config, db, services };
    const http = createHttpApp(deps);
    await new Promise<void>((resolve, reject) => {
      http.server.once('error', reject);
      http.server.listen(config.port, config.host, () => {
        http.server.off('error', reject);
        resolve();
      });
    });
    const port = (http.server.address() as AddressInfo).port;
    let closing: Promise<void> | null = null;
    const running: RunningApp = {
      config,
      db,
      services,
      http,
      port,
      close: () => {
        closing ??= (async () => {
          await http.close();
          await stopServices(deps.services);
          await db.destroy();
          releasePid();
        })();
        return closing;
      },
    };
    return running;
  } catch (error) {
    if (services) await stopServices(services);
    await db.destroy();
    releasePid();
    throw error;
  }
}
