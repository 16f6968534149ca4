/*
 * Defines the DateTime scalar, with `toIso` checking and normalising values both ways: results
 * going out, variables and inline literals coming in.
 */
import { GraphQLError, GraphQLScalarType, Kind } from 'graphql';
import type { ResolverMap } from './types.ts';

// Dates travel as UTC ISO 8601 texts with milliseconds; stored values are already that shape.
function toIso(value: unknown): string {
  const date = value instanceof Date ? value : typeof value === 'string' || typeof value === 'number' ? new Date(value) : null;
  if (!date || Number.isNaN(date.getTime())) throw new GraphQLError('A date-time must be an ISO 8601 text.');
  // Offsets are folded into UTC: a time of 02:00:00+02:00 comes out as 00:00:00.000Z.
  return date.toISOString();
}

export const scalarResolvers: ResolverMap = {
  DateTime: new GraphQLScalarType({
    name: 'DateTime',
    serialize: toIso,
    parseValue: toIso,
    parseLiteral(ast) {
      if (ast.kind !== Kind.STRING) throw new GraphQLError('A date-time must be an ISO 8601 text.');
      return toIso(ast.value);
    },
  }),
};
