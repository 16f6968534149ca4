import { ApolloLink, CombinedGraphQLErrors, ServerError } from '@apollo/client';
import { RetryLink } from '@apollo/client/link/retry';
import { getMainDefinition } from '@apollo/client/utilities';
import { map } from 'rxjs';

import { serviceBusy } from './serviceBusyState';

export { serviceBusy };

// The balancer's answers when no instance can take a request, and the server's own word for a database it cannot reach.
const BUSY_STATUSES = new Set([502, 503, 504]);
const UNAVAILABLE_CODE = 'SERVICE_UNAVAILABLE';

/** No answer within the client's time: the instance may be frozen, or the link gone. */
export class RequestTimedOut extends Error {
  constructor(ms: number) {
    super(`The service did not answer within ${Math.round(ms / 1000)} seconds. Please check your connection and try again.`);
    this.name = 'RequestTimedOut';
  }
}

/**
 * `fetch` that gives up after `ms`: a request that reached a frozen server (or a link
 * that died without a reset) would otherwise wait for as long as the socket lives.
 * The caller's own abort still ends it at once.
 */
export function timedFetch(ms: number, inner?: typeof fetch): typeof fetch {
  return async (input, init) => {
    const controller = new AbortController();
    const outer = init?.signal;
    const onAbort = () => controller.abort(outer?.reason);
    if (outer?.aborted) controller.abort(outer.reason);
    else outer?.addEventListener('abort', onAbort);
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, ms);
    try {
      return await (inner ?? fetch)(input, { ...init, signal: controller.signal });
    } catch (error) {
      if (timedOut) throw new RequestTimedOut(ms);
      throw error;
    } finally {
      clearTimeout(timer);
      outer?.removeEventListener('abort', onAbort);
    }
  };
}

export function isServiceBusy(error: unknown): boolean {
  if (error instanceof RequestTimedOut) return true;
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
