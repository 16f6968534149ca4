import { defaultFieldResolver, isObjectType, type GraphQLSchema } from 'graphql';
import { checkArguments } from '../domain/inputLimits.ts';

/**
 * Checks the arguments of every field that takes any before its resolver runs,
 * so that no operation, present or future, stores control characters or walks
 * a list of unbounded width.
 */
export function guardArguments(schema: GraphQLSchema): GraphQLSchema {
  for (const type of Object.values(schema.getTypeMap())) {
    if (!isObjectType(type) || type.name.startsWith('__')) continue;
    for (const field of Object.values(type.getFields())) {
      if (field.args.length === 0) continue;
      const resolve = field.resolve ?? defaultFieldResolver;
      field.resolve = (source, args, context, info) => {
        checkArguments(args);
        return resolve(source, args, context, info);
      };
    }
  }
  return schema;
}
