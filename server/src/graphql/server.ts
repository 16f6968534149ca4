import { GraphQLError, NoSchemaIntrospectionCustomRule } from 'graphql';
import { createSchema, createYoga, type Plugin, type YogaServerInstance } from 'graphql-yoga';
import { EnvelopArmorPlugin } from '@escape.tech/graphql-armor';
import { loadTypeDefs } from './loadSchema.ts';
import { guardArguments } from './argumentGuard.ts';
import { resolvers } from './resolvers/index.ts';
import { buildContext, type ContextDeps, type GraphQLContext, type LiveConnection } from './context.ts';
import { UserError } from '../domain/errors.ts';
import { isStorageFault } from '../db/storage.ts';

export const GRAPHQL_PATH = '/uat';
export const UNEXPECTED_MESSAGE = 'Something went wrong on our side. Please try again.';
export const UNAVAILABLE_MESSAGE = 'The service is unavailable: it cannot store data right now. Please try again in a few minutes.';

/** What the HTTP layer hands to Yoga with every request. */
export interface ServerContext {
  clientKey: string;
  /** Over the WebSocket: the driver's session token of the connection (see `authorizeSocket`) and the connection. */
  sessionToken?: string | null;
  connection?: LiveConnection | null;
}

export type Yoga = YogaServerInstance<ServerContext, GraphQLContext>;

/** The domain's refusals keep their sentence; everything else is masked. */
export function maskError(error: unknown): Error {
  const original = error instanceof GraphQLError ? error.originalError ?? error : error;
  if (original instanceof UserError) {
    const gqlError = error instanceof GraphQLError ? error : undefined;
    return new GraphQLError(original.message, {
      nodes: gqlError?.nodes,
      path: gqlError?.path,
      extensions: { code: original.code },
    });
  }
  // Parse and validation errors (unknown field, depth limit, bad variables) are
  // already written for the caller.
  if (error instanceof GraphQLError && (!error.originalError || error.originalError instanceof GraphQLError)) {
    return error.originalError instanceof GraphQLError ? error.originalError : error;
  }
  const gqlError = error instanceof GraphQLError ? error : undefined;
  // Said plainly, so that nobody takes a refused write for a saved one or retries at once.
  if (isStorageFault(original)) {
    return new GraphQLError(UNAVAILABLE_MESSAGE, { nodes: gqlError?.nodes, path: gqlError?.path, extensions: { code: 'SERVICE_UNAVAILABLE' } });
  }
  return new GraphQLError(UNEXPECTED_MESSAGE, {
    nodes: gqlError?.nodes,
    path: gqlError?.path,
    extensions: { code: 'INTERNAL_SERVER_ERROR' },
  });
}

function isUserError(value: unknown): boolean {
  return value instanceof UserError || (value instanceof GraphQLError && value.originalError instanceof UserError);
}

// A request the engine refused before running anything (bad variables, unknown fields)
// is the caller's mistake, answered in full: no fault of ours to log.
function isRequestError(value: unknown): boolean {
  return value instanceof GraphQLError && !value.path && (!value.originalError || value.originalError instanceof GraphQLError);
}

/** One line per fault: where it happened and the stack, never variables, headers or tokens. */
export function describeFault(value: unknown): string {
  const where = value instanceof GraphQLError && value.path ? ` at ${value.path.join('.')}` : '';
  const cause = value instanceof GraphQLError && value.originalError ? value.originalError : value;
  const text = cause instanceof Error ? cause.stack ?? `${cause.name}: ${cause.message}` : String(cause);
  return `[graphql] unexpected error${where}: ${text}`;
}

export function armorPlugin(config: { maxQueryDepth: number }) {
  return EnvelopArmorPlugin({
    maxDepth: { n: config.maxQueryDepth },
    // `__typename` counts like any field: aliased many times over it is as cheap to send and as dear to answer.
    maxAliases: { n: 15, allowList: [] },
    maxDirectives: { n: 50 },
    maxTokens: { n: 5000 },
    costLimit: { maxCost: 5000 },
    blockFieldSuggestion: { enabled: true },
  });
}

/** Refuses `__schema` and `__type` at validation, over HTTP and the WebSocket alike. */
const noIntrospection: Plugin = {
  onValidate: ({ addValidationRule }) => addValidationRule(NoSchemaIntrospectionCustomRule),
};

export function createGraphql(deps: ContextDeps, hooks: { onFault?: () => void } = {}): Yoga {
  const schema = guardArguments(createSchema<GraphQLContext>({ typeDefs: loadTypeDefs(), resolvers: resolvers as any }));
  return createYoga<ServerContext, GraphQLContext>({
    schema,
    graphqlEndpoint: GRAPHQL_PATH,
    graphiql: false,
    landingPage: false,
    // One operation per request, as the app sends them.
    batching: false,
    maskedErrors: { maskError, isDev: false },
    plugins: [armorPlugin(deps.config), ...(deps.config.introspection ? [] : [noIntrospection])],
    logging: {
      debug: () => undefined,
      info: () => undefined,
      warn: (...args: unknown[]) => console.warn('[graphql]', ...args.map((a) => (a instanceof Error ? a.message : a))),
      error: (...args: unknown[]) => {
        // Yoga reports every error it rewrote; a refusal meant for the user is no fault.
        const faults = args.filter((a) => !isUserError(a) && !isRequestError(a));
        if (faults.length === 0) return;
        for (const _ of faults) hooks.onFault?.();
        console.error(faults.map(describeFault).join('\n'));
      },
    },
    context: ({ request, clientKey, sessionToken, connection }) =>
      // Over the WebSocket there is no request: the session is the connection's.
      buildContext(deps, { authorization: connection ? sessionToken : request?.headers.get('authorization'), clientKey, connection }) as Promise<any>,
  });
}
