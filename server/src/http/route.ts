import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import type { Config } from '../config.ts';
import type { Db } from '../db/types.ts';
import type { Services } from '../services.ts';

// The shapes of extra routes, apart from the list of them, so that a route
// module and the list that imports it do not import each other.

export interface AppDeps {
  config: Config;
  db: Db;
  services: Services;
}

/**
 * An extra HTTP route (such as the hosted payment pages). It answers and
 * returns true when the request is its own, else returns false untouched.
 * Routes run in list order after /health and /uat, before the web build.
 */
export type Route = (req: IncomingMessage, res: ServerResponse, url: URL, deps: AppDeps) => boolean | Promise<boolean>;

/**
 * An extra WebSocket path (such as /ocpp/). It takes the upgrade and returns
 * true when the path is its own; unclaimed upgrades are refused.
 */
export type UpgradeRoute = (req: IncomingMessage, socket: Duplex, head: Buffer, url: URL, deps: AppDeps) => boolean;
