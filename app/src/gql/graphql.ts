/* eslint-disable */
/** Internal type. DO NOT USE DIRECTLY. */
type Exact<T extends { [key: string]: unknown }> = { [K in keyof T]: T[K] };
/** Internal type. DO NOT USE DIRECTLY. */
export type Incremental<T> = T | { [P in keyof T]?: P extends ' $fragmentName' | '__typename' ? T[P] : never };
import type { TypedDocumentNode as DocumentNode } from '@graphql-typed-document-node/core';
/**
 * A closed union of string literals, so a comparison against a misspelt value fails type checking
 * instead of silently being false.
 */
export type UserType =
  | 'QX_TEMP_USER'
  | 'QX_USER';

/**
 * Every string key maps to never, so an object carrying a property does not type-check. The query
 * can be run with no variables or with an empty object.
 */
export type ProfileQueryVariables = Exact<{ [key: string]: never; }>;


/**
 * Nullable fields arrive as null and are not left out, so a reader must handle null before using
 * them. For example, entity has to be checked before its name is read.
 */
export type ProfileQuery = { profile: { id: string, firstName: string | null, lastName: string | null, email: string | null, cellphone: string | null, facebookId: string | null, googleId: string | null, type: UserType, userLinkId: string | null, setupComplete: boolean, entity: { id: string, name: string } | null } };


/**
 * The cast through unknown stops the compiler from comparing this literal with ProfileQuery. A
 * field added to one and not the other would go unnoticed until it is read at run time, so the two
 * must change together.
 */
export const ProfileDocument = {"kind":"Document","definitions":[{"kind":"OperationDefinition","operation":"query","name":{"kind":"Name","value":"profile"},"selectionSet":{"kind":"SelectionSet","selections":[{"kind":"Field","name":{"kind":"Name","value":"profile"},"selectionSet":{"kind":"SelectionSet","selections":[{"kind":"Field","name":{"kind":"Name","value":"id"}},{"kind":"Field","name":{"kind":"Name","value":"firstName"}},{"kind":"Field","name":{"kind":"Name","value":"lastName"}},{"kind":"Field","name":{"kind":"Name","value":"email"}},{"kind":"Field","name":{"kind":"Name","value":"cellphone"}},{"kind":"Field","name":{"kind":"Name","value":"facebookId"}},{"kind":"Field","name":{"kind":"Name","value":"googleId"}},{"kind":"Field","name":{"kind":"Name","value":"type"}},{"kind":"Field","name":{"kind":"Name","value":"userLinkId"}},{"kind":"Field","name":{"kind":"Name","value":"setupComplete"}},{"kind":"Field","name":{"kind":"Name","value":"entity"},"selectionSet":{"kind":"SelectionSet","selections":[{"kind":"Field","name":{"kind":"Name","value":"id"}},{"kind":"Field","name":{"kind":"Name","value":"name"}}]}}]}}]}}]} as unknown as DocumentNode<ProfileQuery, ProfileQueryVariables>;
