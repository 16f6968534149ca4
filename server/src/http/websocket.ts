import type { IncomingMessage } from 'node:http';
import { GraphQLError, type ExecutionArgs } from 'graphql';
import { WebSocketServer } from 'ws';
import { useServer as attachGraphqlWs } from 'graphql-ws/use/ws';
import type { Yoga } from '../graphql/server.ts';
import { bearerToken, verifyServiceToken } from './serviceToken.ts';
import { MAX_JSON_DEPTH, clientKeyOf, valueNestedDeeperThan } from './request.ts';

interface EnvelopedRoot {
  execute: (args: ExecutionArgs) => any;
  subscribe: (args: ExecutionArgs) => any;
}

function sessionTokenOf(value: unknown): string | null {
  return typeof value === 'string' && value.trim() ? value.trim() : null;
}

/**
 * graphql-ws on a `noServer` WebSocketServer; the HTTP server's one upgrade
 * dispatcher hands it the `/uat` upgrades. A connection is kept only when its
 * `authorization` parameter carries a valid service token.
 */
export function createGraphqlWebSocket(yoga: Yoga, signingKey: string, trustedProxies: readonly string[], maxSubscriptions: number) {
  const wss = new WebSocketServer({ noServer: true, maxPayload: 1024 * 1024 });

  const disposable = attachGraphqlWs(
    {
      onConnect: async (ctx) => {
        const token = bearerToken(ctx.connectionParams?.['authorization']);
        if (!token) return false;
        const check = await verifyServiceToken(token, signingKey);
        if (!check.ok) console.warn(`[ws] refused a connection: ${check.reason}`);
        return check.ok;
      },
      execute: (args) => (args.rootValue as EnvelopedRoot).execute(args),
      subscribe: (args) => (args.rootValue as EnvelopedRoot).subscribe(args),
      onSubscribe: async (ctx, id, payload) => {
        // One socket may not hold an unbounded number of live operations.
        if (Object.keys(ctx.subscriptions).filter((open) => open !== id).length >= maxSubscriptions) {
          return [new GraphQLError(`At most ${maxSubscriptions} subscriptions may be open on one connection.`)];
        }
        // The engine recurses per level of the variables, as over HTTP.
        if (valueNestedDeeperThan(payload.variables, MAX_JSON_DEPTH - 2)) {
          return [new GraphQLError(`The request is nested too deeply (at most ${MAX_JSON_DEPTH} levels).`, { extensions: { code: 'BAD_REQUEST' } })];
        }
        const request = ctx.extra.request as IncomingMessage;
        const { schema, execute, subscribe, contextFactory, parse, validate } = yoga.getEnveloped({
          ...ctx,
          clientKey: clientKeyOf(request, trustedProxies),
          // The service token only says the app is ours; a driver's own feeds need the driver's session.
          sessionToken: sessionTokenOf(ctx.connectionParams?.['session']),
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

  return {
    wss,
    async close(): Promise<void> {
      for (const client of wss.clients) client.close(1001, 'Server shutting down');
      await disposable.dispose();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
    },
  };
}
