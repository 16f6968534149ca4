import { ApolloLink, ServerError, ServerParseError } from '@apollo/client';
import { ClientAwarenessLink } from '@apollo/client/link/client-awareness';
import { fallbackHttpConfig, selectHttpOptionsAndBody, selectURI } from '@apollo/client/link/http';
import { filterOperationVariables } from '@apollo/client/link/utils';
import { getMainDefinition } from '@apollo/client/utilities';
import { Observable } from 'rxjs';

import { LONG_LIST_CONTEXT } from './context';
import { readListAnswer } from './readListAnswer';
import type { ListAnswer } from './types';

// Queries asked with `context: { longList: true }` whose one root field is a
// long list (the map's chargers): sent exactly as the HTTP link sends them, but
// the answer is read a piece at a time (off the page's thread on the web), as
// the HTTP link's one JSON.parse of tens of megabytes would hold the JS thread.

/** The answer's key of a query's one root field; null for any other operation. */
export function longListField(operation: ApolloLink.Operation): string | null {
  if (operation.getContext()['longList'] !== LONG_LIST_CONTEXT.longList) return null;
  const definition = getMainDefinition(operation.query);
  if (definition.kind !== 'OperationDefinition' || definition.operation !== 'query') return null;
  const roots = definition.selectionSet.selections;
  if (roots.length !== 1 || roots[0]!.kind !== 'Field') return null;
  return (roots[0].alias ?? roots[0].name).value;
}

/** The answer as Apollo's HTTP link would give it, with the same errors for the same failures. */
export function answerResult(answer: ListAnswer, field: string): ApolloLink.Result {
  const response = new Response(null, { status: answer.status, headers: answer.contentType ? { 'content-type': answer.contentType } : {} });
  const graphqlJson = answer.contentType?.includes('application/graphql-response+json') ?? false;
  if (!graphqlJson && answer.status >= 300) {
    throw new ServerError(`Response not successful: Received status code ${answer.status}`, { response, bodyText: answer.rest });
  }
  let result: ApolloLink.Result & { data?: Record<string, unknown> | null };
  try {
    result = JSON.parse(answer.rest) as typeof result;
  } catch (error) {
    throw new ServerParseError(error, { response, bodyText: answer.rest });
  }
  if (!result || typeof result !== 'object' || (!('data' in result) && !('errors' in result))) {
    throw new ServerError(`Server response was malformed for query '${field}'.`, { response, bodyText: answer.rest });
  }
  if (answer.split && result.data) result.data[field] = answer.records;
  return result;
}

/** The terminating link for long lists; `fetch` as the HTTP link's option, `timeoutMs` as its timed fetch's. */
export function listAnswerLink(uri: string, { fetch: fetchImpl, timeoutMs }: { fetch?: typeof fetch; timeoutMs: number }): ApolloLink {
  const reading = new ApolloLink((operation) => {
    const field = longListField(operation)!;
    const context = operation.getContext();
    const { options, body } = selectHttpOptionsAndBody(operation, fallbackHttpConfig, {
      http: context.http,
      options: context.fetchOptions,
      credentials: context.credentials,
      headers: context.headers,
    });
    if (body.variables) body.variables = filterOperationVariables(body.variables, operation.query);
    return new Observable<ApolloLink.Result>((observer) => {
      const controller = new AbortController();
      readListAnswer(
        {
          url: selectURI(operation, uri),
          method: String(options.method ?? 'POST'),
          headers: options.headers as Record<string, string>,
          body: JSON.stringify(body),
          credentials: options.credentials,
          field,
          timeoutMs,
        },
        controller.signal,
        fetchImpl,
      )
        .then((answer) => {
          observer.next(answerResult(answer, field));
          observer.complete();
        })
        .catch((error: unknown) => observer.error(error));
      return () => controller.abort();
    });
  });
  // The same client name and version headers and extensions as the HTTP link.
  return ApolloLink.from([new ClientAwarenessLink({}), reading]);
}
