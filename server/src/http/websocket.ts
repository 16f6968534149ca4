import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { GraphQLError, type ExecutionArgs } from 'graphql';
import { WebSocketServer, type WebSocket } from 'ws';
import { useServer as attachGraphqlWs } from 'graphql-ws/use/ws';
import type { Yoga } from '../graphql/server.ts';
import type { LiveConnection } from '../graphql/context.ts';
import { ConnectionStatuses, type StatusFeed } from '../domain/chargers/statusFeed.ts';
import { SlidingWindowLimiter } from '../domain/accounts/rateLimit.ts';
import type { Config } from '../config.ts';
import type { Db } from '../db/types.ts';
import { bearerToken, verifyServiceToken } from './serviceToken.ts';
import { MAX_JSON_DEPTH, clientKeyOf, valueNestedDeeperThan } from './request.ts';

interface EnvelopedRoot {
  execute: (args: ExecutionArgs) => any;
  subscribe: (args: ExecutionArgs) => any;
}

export type SocketAuthorization =
  | { ok: true; service: string; /** The driver's session token, checked per operation like the HTTP header. */ sessionToken: string | null }
  | { ok: false; reason: string };

/**
 * Who a WebSocket connection speaks for, from its connection parameters.
 * `authorization: "Bearer <service token>"` is required, but its signing key
 * ships inside the app: it says which app connects, never who, and opens
 * nothing beyond what anyone may see. A signed-in driver's own data needs
 * `sessionToken`, the same session token the app sends over HTTP: its
 * operations then run with that session (`requireUser`), and a token that
 * names no live session leaves them signed out.
 */
export async function authorizeSocket(params: Readonly<Record<string, unknown>> | undefined, signingKey: string): Promise<SocketAuthorization> {
  const token = bearerToken(params?.['authorization']);
  if (!token) return { ok: false, reason: 'no service token' };
  const check = await verifyServiceToken(token, signingKey);
  if (!check.ok) return check;
  const session = params?.['sessionToken'];
  return { ok: true, service: check.service, sessionToken: typeof session === 'string' && session.trim() ? session.trim() : null };
}

export interface GraphqlWebSocketDeps {
  db: Db;
  config: Pick<Config, 'serviceSigningKey' | 'trustedProxyAddresses' | 'live' | 'rateLimits'>;
  statusFeed: StatusFeed;
}

interface Connection extends LiveConnection {
  clientKey: string;
  sessionToken: string | null;
}

const TOO_MANY_SUBSCRIPTIONS = 'Too many live subscriptions from your network. Please wait a few minutes and try again.';

/**
 * graphql-ws on a `noServer` WebSocketServer; the HTTP server's one upgrade
 * dispatcher hands it the `/uat` upgrades (`upgrade`). Sockets are capped in
 * all and per address, connects and subscriptions are counted per address in
 * the database (shared by every instance), and a socket that leaves too much
 * unread is dropped.
 */
export function createGraphqlWebSocket(yoga: Yoga, deps: GraphqlWebSocketDeps) {
  const { config } = deps;
  const live = config.live;
  const wss = new WebSocketServer({ noServer: true, maxPayload: 1024 * 1024 });
  const windowMs = config.rateLimits.windowSeconds * 1000;
  const secret = config.serviceSigningKey;
  const connects = new SlidingWindowLimiter({ db: deps.db, name: 'ws-connect', limit: live.connectsPerAddress, windowMs, secret });
  const subscriptions = new SlidingWindowLimiter({ db: deps.db, name: 'ws-subscribe', limit: live.subscriptionsPerAddress, windowMs, secret });
  const perAddress = new Map<string, number>();
  let open = 0;
  const connections = new WeakMap<WebSocket, Connection>();

  const release = (key: string) => {
    open -= 1;
    const left = (perAddress.get(key) ?? 1) - 1;
    if (left > 0) perAddress.set(key, left);
    else perAddress.delete(key);
  };

  const disposable = attachGraphqlWs(
    {
      onConnect: async (ctx) => {
        const auth = await authorizeSocket(ctx.connectionParams, secret);
        if (!auth.ok) return false;
        const socket = ctx.extra.socket;
        const request = ctx.extra.request as IncomingMessage;
        const statuses = new ConnectionStatuses(deps.statusFeed, {
          canTake: () => socket.bufferedAmount <= live.maxBufferedBytes,
          // Its buffer is full, so a close frame would wait behind it: cut it.
          onOverflow: () => socket.terminate(),
        });
        connections.set(socket, { statuses, clientKey: clientKeyOf(request, config.trustedProxyAddresses), sessionToken: auth.sessionToken });
        return true;
      },
      onClose: (ctx) => {
        connections.get(ctx.extra.socket)?.statuses.close();
      },
      execute: (args) => (args.rootValue as EnvelopedRoot).execute(args),
      subscribe: (args) => (args.rootValue as EnvelopedRoot).subscribe(args),
      onSubscribe: async (ctx, id, payload) => {
        const connection = connections.get(ctx.extra.socket);
        if (!connection) return [new GraphQLError('The connection is not authorised.')];
        // One socket may not hold an unbounded number of live operations.
        if (Object.keys(ctx.subscriptions).filter((other) => other !== id).length >= live.maxSubscriptionsPerSocket) {
          return [new GraphQLError(`At most ${live.maxSubscriptionsPerSocket} subscriptions may be open on one connection.`)];
        }
        // The engine recurses per level of the variables, as over HTTP.
        if (valueNestedDeeperThan(payload.variables, MAX_JSON_DEPTH - 2)) {
          return [new GraphQLError(`The request is nested too deeply (at most ${MAX_JSON_DEPTH} levels).`, { extensions: { code: 'BAD_REQUEST' } })];
        }
        if (!(await subscriptions.hit(connection.clientKey))) {
          return [new GraphQLError(TOO_MANY_SUBSCRIPTIONS, { extensions: { code: 'RATE_LIMITED' } })];
        }
        const { schema, execute, subscribe, contextFactory, parse, validate } = yoga.getEnveloped({
          ...ctx,
          clientKey: connection.clientKey,
          sessionToken: connection.sessionToken,
          connection,
          params: payload,
        } as any);
        // graphql-armor's limits throw from parse/validate; uncaught, they would close the socket.
        try {
          const document = parse(payload.query);
          const errors = validate(schema, document);
          if (errors.length > 0) return errors;
          return {
            schema,
            operationName: payload.operationName,
            document,
            variableValues: payload.variables,
            contextValue: await contextFactory(),
            rootValue: { execute, subscribe },
          } as ExecutionArgs;
        } catch (error) {
          if (error instanceof GraphQLError) return [error];
          throw error;
        }
      },
    },
    wss,
  );

  const refuse = (socket: Duplex, status: string, retryAfter: number | null) => {
    if (socket.destroyed) return;
    socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\n${retryAfter ? `Retry-After: ${retryAfter}\r\n` : ''}Content-Length: 0\r\n\r\n`);
  };

  return {
    wss,
    /** Sockets open now (an accepted upgrade counts until its socket closes). */
    get openCount(): number {
      return open;
    },
    async upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): Promise<void> {
      const key = clientKeyOf(req, config.trustedProxyAddresses);
      if (open >= live.maxSockets) return refuse(socket, '503 Service Unavailable', 30);
      if ((perAddress.get(key) ?? 0) >= live.maxSocketsPerAddress) return refuse(socket, '429 Too Many Requests', 60);
      // Counted before the wait below, so that parallel attempts cannot pass the caps together.
      open += 1;
      perAddress.set(key, (perAddress.get(key) ?? 0) + 1);
      let released = false;
      const releaseOnce = () => {
        if (released) return;
        released = true;
        release(key);
      };
      socket.once('close', releaseOnce);
      let allowed: boolean;
      try {
        allowed = await connects.hit(key);
      } catch (error) {
        console.error(`[ws] counting a connect failed: ${error instanceof Error ? error.message : String(error)}`);
        releaseOnce();
        return refuse(socket, '503 Service Unavailable', 30);
      }
      if (!allowed) {
        releaseOnce();
        return refuse(socket, '429 Too Many Requests', config.rateLimits.windowSeconds);
      }
      if (socket.destroyed) return releaseOnce();
      wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req));
    },
    async close(): Promise<void> {
      for (const client of wss.clients) client.close(1001, 'Server shutting down');
      await disposable.dispose();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
    },
  };
}
