import {
  Kind,
  getOperationAST,
  type DocumentNode,
  type FragmentDefinitionNode,
  type GraphQLError,
  type GraphQLSchema,
  type OperationDefinitionNode,
} from 'graphql';

/** The parts of the engine the kept answers lean on: its schema, its parser and validator (with the server's limits). */
export interface EngineTools {
  schema: GraphQLSchema;
  parse(source: string): DocumentNode;
  validate(schema: GraphQLSchema, document: DocumentNode): readonly GraphQLError[];
}

export interface QueryFacts {
  operation: OperationDefinitionNode;
  fragments: Record<string, FragmentDefinitionNode>;
}

const MAX_DOCUMENTS = 64;

/** Query documents the engine takes, parsed and validated once each; null for anything else. */
export class KnownQueries {
  private known = new Map<string, QueryFacts | null>();

  constructor(private readonly engine: EngineTools) {}

  factsOf(query: string, operationName: string | null): QueryFacts | null {
    const key = `${operationName ?? ''}\u0000${query}`;
    if (this.known.has(key)) return this.known.get(key)!;
    let facts: QueryFacts | null = null;
    try {
      const document = this.engine.parse(query);
      const operation = getOperationAST(document, operationName);
      if (operation && operation.operation === 'query' && this.engine.validate(this.engine.schema, document).length === 0) {
        const fragments: Record<string, FragmentDefinitionNode> = {};
        for (const d of document.definitions) if (d.kind === Kind.FRAGMENT_DEFINITION) fragments[d.name.value] = d;
        facts = { operation, fragments };
      }
    } catch {
      // not a document the engine takes: it answers with its own error
    }
    if (this.known.size >= MAX_DOCUMENTS) this.known.clear();
    this.known.set(key, facts);
    return facts;
  }
}

const plainObject = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

export interface PlainRequest {
  query: string;
  operationName: string | null;
  variables: Record<string, unknown>;
}

/**
 * A GraphQL request body with only the keys the engine reads (the client's
 * `extensions` notes allowed, which nothing on this server reads); null otherwise.
 */
export function plainRequest(body: Buffer, maxBytes: number): PlainRequest | null {
  if (body.length === 0 || body.length > maxBytes) return null;
  let request: unknown;
  try {
    request = JSON.parse(body.toString('utf8'));
  } catch {
    return null;
  }
  if (!plainObject(request)) return null;
  const { query, variables, operationName, extensions, ...rest } = request;
  if (Object.keys(rest).length > 0 || typeof query !== 'string') return null;
  if (operationName != null && typeof operationName !== 'string') return null;
  if (extensions != null && !plainObject(extensions)) return null;
  if (variables != null && !plainObject(variables)) return null;
  return { query, operationName: (operationName as string | null | undefined) ?? null, variables: (variables as Record<string, unknown> | null | undefined) ?? {} };
}
