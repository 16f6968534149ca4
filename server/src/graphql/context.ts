import type { Config } from '../config.ts';
import type { Db, UserRow } from '../db/types.ts';
import type { Services } from '../services.ts';
import { resolveSession } from '../domain/accounts/sessions.ts';
import { notSignedIn } from '../domain/errors.ts';
import { createLoaders, type Loaders } from './loaders.ts';
import type { ConnectionStatuses } from '../domain/chargers/statusFeed.ts';

/** What an operation sent over the WebSocket knows of its connection. */
export interface LiveConnection {
  statuses: ConnectionStatuses;
}

/** What every resolver receives as its third argument. */
export interface GraphQLContext {
  db: Db;
  config: Config;
  services: Services;
  /** The session token from the `authorization` header (no prefix), or null. */
  token: string | null;
  /** The signed-in user when the token names a live session of an existing user. */
  session: { user: UserRow } | null;
  /** The caller's network address, the key for rate limits. */
  clientKey: string;
  /** This request's batched look-ups (DataLoader). */
  loaders: Loaders;
  /** The WebSocket connection the operation came over; null over HTTP. */
  connection: LiveConnection | null;
}

export interface ContextDeps {
  db: Db;
  config: Config;
  services: Services;
}

export async function buildContext(
  deps: ContextDeps,
  input: { authorization: string | null | undefined; clientKey: string; connection?: LiveConnection | null },
): Promise<GraphQLContext> {
  const token = input.authorization?.trim() || null;
  const user = token ? await resolveSession(deps.db, token) : null;
  return {
    ...deps,
    token,
    session: user ? { user } : null,
    clientKey: input.clientKey,
    loaders: createLoaders(deps.db),
    connection: input.connection ?? null,
  };
}

/** The signed-in user, or the "please sign in" refusal. */
export function requireUser(ctx: GraphQLContext): UserRow {
  if (!ctx.session) throw notSignedIn();
  return ctx.session.user;
}
