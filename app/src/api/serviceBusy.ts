import { ApolloLink, CombinedGraphQLErrors, ServerError } from '@apollo/client';
import { RetryLink } from '@apollo/client/link/retry';
import { getMainDefinition } from '@apollo/client/utilities';
import { map } from 'rxjs';

import { serviceBusy } from './serviceBusyState';

export { serviceBusy };

// The balancer's answers when no instance can take a request, and the server's own word for a database it cannot reach.
const BUSY_STATUSES = new Set([502, 503, 504]);
const UNAVAILABLE_CODE = 'SERVICE_UNAVAILABLE';

export function isServiceBusy(error: unknown): boolean {
  if (ServerError.is(error)) return BUSY_STATUSES.has(error.statusCode);
  if (CombinedGraphQLErrors.is(error)) return error.errors.some((e) => e.extensions?.['code'] === UNAVAILABLE_CODE);
  return false;
}

const isQuery = (operation: ApolloLink.Operation) => {
  const definition = getMainDefinition(operation.query);
  return definition.kind === 'OperationDefinition' && definition.operation === 'query';
};

/**
 * Queries the service answered as busy are tried again after a growing wait, and
 * the app says so meanwhile. Mutations are not: one that timed out may have been done.
 */
export function serviceBusyLink(options: { initialMs?: number; maxMs?: number; attempts?: number } = {}): ApolloLink {
  const attempts = options.attempts ?? 5;
  const seen = new ApolloLink((operation, forward) =>
    forward(operation).pipe(
      map((result) => {
        const unavailable = result.errors?.some((e) => e.extensions?.['code'] === UNAVAILABLE_CODE);
        if (unavailable && isQuery(operation)) throw new CombinedGraphQLErrors(result);
        serviceBusy.set(false);
        return result;
      }),
    ),
  );
  const retry = new RetryLink({
    delay: { initial: options.initialMs ?? 1000, max: options.maxMs ?? 8000, jitter: true },
    attempts: (count, operation, error) => {
      const again = isQuery(operation) && isServiceBusy(error) && count < attempts;
      serviceBusy.set(again);
      return again;
    },
  });
  return ApolloLink.from([retry, seen]);
}
