import {
  defaultFieldResolver,
  getArgumentValues,
  getNamedType,
  isLeafType,
  isListType,
  isNonNullType,
  isObjectType,
  type FieldNode,
  type FragmentDefinitionNode,
  type GraphQLObjectType,
  type GraphQLOutputType,
  type GraphQLSchema,
  type OperationDefinitionNode,
} from 'graphql';
// The engine's own field collection (fragments, aliases, @skip/@include, merged
// selections such as the client's added `__typename`), so that the answer written
// here has the engine's keys in the engine's order.
import { collectFields, collectSubfields } from 'graphql/execution/collectFields.js';
import type { Charger, ChargerWhere, NearbyInput } from '../domain/chargers/chargers.ts';
import { checkArguments } from '../domain/inputLimits.ts';

// A `chargers` question answered straight from the charger records: graphql-js
// collects the fields of the (already validated) document, and each value goes
// through its schema type's own serializer, as the engine would complete it.
// Only fields the engine would read off the record qualify (default resolvers);
// anything else, or a value the engine would refuse, leaves the question to the engine.

/** One response key of an object, in the engine's order. */
export type Selection =
  | { key: string; typename: string }
  | { key: string; field: string; type: GraphQLOutputType; sub: Selection[] | null };

/** A root field of the operation: `__typename`, a `chargers` list with its filter, or a `nearbyChargers` search. */
export type RootSelection =
  | { key: string; typename: string }
  | { key: string; where: ChargerWhere | null; item: Selection[] }
  | { key: string; nearby: NearbyInput; item: Selection[] };

const LIST_FIELDS = new Set(['chargers', 'nearbyChargers']);

export class NotPlain extends Error {}
const notPlain = (): never => {
  throw new NotPlain();
};

function objectSelections(
  schema: GraphQLSchema,
  fragments: Record<string, FragmentDefinitionNode>,
  variables: Record<string, unknown>,
  type: GraphQLObjectType,
  nodes: readonly FieldNode[],
  depth: number,
): Selection[] | null {
  if (depth > 6) return null;
  const out: Selection[] = [];
  for (const [key, fieldNodes] of collectSubfields(schema, fragments, variables, type, nodes)) {
    // Objects are written through plain objects, where this key would set the prototype.
    if (key === '__proto__') return null;
    const name = fieldNodes[0]!.name.value;
    if (name === '__typename') {
      out.push({ key, typename: type.name });
      continue;
    }
    const def = type.getFields()[name];
    // A resolver of its own (a per-user or time-bound value) is the engine's to answer.
    if (!def || (def.resolve && def.resolve !== defaultFieldResolver) || def.args.length > 0) return null;
    const named = getNamedType(def.type);
    if (isLeafType(named)) out.push({ key, field: name, type: def.type, sub: null });
    else if (isObjectType(named)) {
      const sub = objectSelections(schema, fragments, variables, named, fieldNodes, depth + 1);
      if (!sub) return null;
      out.push({ key, field: name, type: def.type, sub });
    } else return null;
  }
  return out;
}

/**
 * The root selections of a validated query whose every root field is `chargers`,
 * `nearbyChargers` (or `__typename`), for these coerced variables; null when the engine must answer.
 */
export function chargerSelections(
  schema: GraphQLSchema,
  operation: OperationDefinitionNode,
  fragments: Record<string, FragmentDefinitionNode>,
  variables: Record<string, unknown>,
): RootSelection[] | null {
  const query = schema.getQueryType();
  if (!query || operation.operation !== 'query') return null;
  const roots: RootSelection[] = [];
  for (const [key, nodes] of collectFields(schema, fragments, variables, query, operation.selectionSet)) {
    const name = nodes[0]!.name.value;
    if (name === '__typename') {
      roots.push({ key, typename: query.name });
      continue;
    }
    const field = query.getFields()[name];
    if (!LIST_FIELDS.has(name) || !field) return null;
    const chargerType = getNamedType(field.type);
    if (!isObjectType(chargerType)) return null;
    let args: Record<string, unknown>;
    try {
      args = getArgumentValues(field, nodes[0]!, variables);
      // The limits the engine checks before every resolver with arguments: a refusal is its to write.
      checkArguments(args);
    } catch {
      return null;
    }
    const item = objectSelections(schema, fragments, variables, chargerType, nodes, 0);
    if (!item) return null;
    if (name === 'chargers') roots.push({ key, where: (args['where'] as ChargerWhere | null | undefined) ?? null, item });
    else roots.push({ key, nearby: args['data'] as NearbyInput, item });
  }
  return roots.length > 0 ? roots : null;
}

/** Two selections with the same signature write the same JSON for a charger. */
export function selectionSignature(selections: Selection[]): string {
  return JSON.stringify(selections.map((s) => ('typename' in s ? [s.key, s.typename] : [s.key, s.field, String(s.type), s.sub ? selectionSignature(s.sub) : null])));
}

/** Serializer results of custom scalars (dates) per input, for one page of writing: the same dates repeat across chargers. */
export type ScalarMemo = Map<string, unknown>;

/** A field's value completed as the engine completes it, ready for JSON; throws NotPlain where the engine must answer. */
type Completer = (value: unknown, memo: ScalarMemo) => unknown;

const BUILT_IN = new Set(['String', 'Int', 'Float', 'Boolean', 'ID']);

/** For a value that is neither null nor undefined. */
function presentCompleter(type: GraphQLOutputType, sub: Selection[] | null): Completer {
  if (isNonNullType(type)) return presentCompleter(type.ofType, sub);
  if (isListType(type)) {
    const item = completer(type.ofType, sub);
    return (value, memo) => {
      if (!Array.isArray(value)) return notPlain();
      const out = new Array<unknown>(value.length);
      for (let i = 0; i < value.length; i++) out[i] = item(value[i], memo);
      return out;
    };
  }
  if (isLeafType(type)) {
    const serialize = (value: unknown): unknown => {
      let out: unknown;
      try {
        out = type.serialize(value);
      } catch {
        return notPlain();
      }
      return out === null || out === undefined ? notPlain() : out;
    };
    if (BUILT_IN.has(type.name)) return serialize;
    const prefix = `${type.name}\u0000`;
    return (value, memo) => {
      if (typeof value !== 'string') return serialize(value);
      const memoKey = prefix + value;
      let out = memo.get(memoKey);
      if (out === undefined) memo.set(memoKey, (out = serialize(value)));
      return out;
    };
  }
  if (!sub) return notPlain;
  const object = objectCompleter(sub);
  return (value, memo) => (typeof value === 'object' ? object(value as Record<string, unknown>, memo) : notPlain());
}

function completer(type: GraphQLOutputType, sub: Selection[] | null): Completer {
  const present = presentCompleter(type, sub);
  if (isNonNullType(type)) return (value, memo) => (value === null || value === undefined ? notPlain() : present(value, memo));
  return (value, memo) => (value === null || value === undefined ? null : present(value, memo));
}

type ObjectCompleter = (source: Record<string, unknown>, memo: ScalarMemo) => Record<string, unknown>;

/**
 * The object with the engine's keys in the engine's order. The types are looked
 * at once, here, not for every value; JSON.stringify then writes the object in
 * one pass, as the engine's own answer is written.
 */
function objectCompleter(selections: Selection[]): ObjectCompleter {
  const parts = selections.map((s) => ('typename' in s ? { key: s.key, typename: s.typename, field: '', complete: null } : { key: s.key, typename: null, field: s.field, complete: completer(s.type, s.sub) }));
  return (source, memo) => {
    // A plain object, which JSON.stringify writes fastest (a `__proto__` key is left to the engine).
    const out: Record<string, unknown> = {};
    for (const part of parts) {
      if (part.complete === null) {
        out[part.key] = part.typename;
        continue;
      }
      const value = source[part.field];
      // The default resolver would call a function: not a plain record.
      if (typeof value === 'function') notPlain();
      out[part.key] = part.complete(value, memo);
    }
    return out;
  };
}

export type ChargerWriter = (charger: Charger, memo: ScalarMemo) => string;

/**
 * A writer of one charger's JSON as the engine writes it inside the list, made
 * once per selection; it throws NotPlain when the engine must answer.
 */
export function chargerWriter(item: Selection[]): ChargerWriter {
  const complete = objectCompleter(item);
  return (charger, memo) => JSON.stringify(complete(charger as unknown as Record<string, unknown>, memo));
}
