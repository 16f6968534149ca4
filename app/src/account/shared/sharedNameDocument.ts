import type { TypedDocumentNode } from '@apollo/client';
import { parse } from 'graphql';

/**
 * A document whose operation name another document also uses (the several
 * `requestOTP` and `updateProfile` forms), or one without a name. The code
 * generator needs unique names, so these are parsed here, typed by hand, and
 * checked against the server's schema by sharedNameDocument.test.ts and, with every
 * other document (through src/gql/documents.json), by the server's contract test.
 */
export function sharedNameDocument<TData, TVariables extends Record<string, unknown>>(
  source: string,
): TypedDocumentNode<TData, TVariables> {
  return parse(source) as TypedDocumentNode<TData, TVariables>;
}
