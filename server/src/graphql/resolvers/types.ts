import type { GraphQLResolveInfo, GraphQLScalarType } from 'graphql';
import type { GraphQLContext } from '../context.ts';

export type Resolver<TParent = any, TArgs = any, TResult = unknown> = (
  parent: TParent,
  args: TArgs,
  ctx: GraphQLContext,
  info: GraphQLResolveInfo,
) => TResult | Promise<TResult>;

export interface SubscriptionResolver {
  subscribe: Resolver<any, any, AsyncIterable<unknown>>;
  resolve?: Resolver;
}

/** One area's resolvers: type name → field name → resolver (or a scalar). */
export type ResolverMap = Record<string, Record<string, Resolver | SubscriptionResolver> | GraphQLScalarType>;
