import { createRequire } from 'node:module';
import { createRPCError } from 'ocpp-rpc';

/** The CALLERROR codes OCPP-J 1.6 defines (its own spelling: "Occurence", "FormationViolation"). */
export const OCPP16_ERROR_CODES = [
  'NotImplemented',
  'NotSupported',
  'InternalError',
  'ProtocolError',
  'SecurityError',
  'FormationViolation',
  'PropertyConstraintViolation',
  'OccurenceConstraintViolation',
  'TypeConstraintViolation',
  'GenericError',
] as const;

export type Ocpp16ErrorCode = (typeof OCPP16_ERROR_CODES)[number];

const known = new Set<string>(OCPP16_ERROR_CODES);

// ocpp-rpc speaks the 2.0.1 list; these are its codes that 1.6 does not have.
const FROM_LIBRARY: Record<string, Ocpp16ErrorCode> = {
  // Not JSON, not an array, a message id or action that is not a string: the frame breaks the PDU structure.
  RpcFrameworkError: 'FormationViolation',
  FormatViolation: 'FormationViolation',
  MessageTypeNotSupported: 'ProtocolError',
  OccurrenceConstraintViolation: 'OccurenceConstraintViolation',
};

/** Any error code → one of 1.6's. */
export function ocpp16Code(code: string): Ocpp16ErrorCode {
  if (known.has(code)) return code as Ocpp16ErrorCode;
  return FROM_LIBRARY[code] ?? 'GenericError';
}

/**
 * Rewrites the code of an outgoing CALLERROR frame to 1.6's list. The library
 * answers bad frames itself (before any handler runs), and renames 1.6's
 * "Occurence" spelling to 2.0.1's, so the last word is had on the wire.
 */
export function ocpp16Frame(text: string): string {
  if (!text.startsWith('[4,')) return text;
  try {
    const frame = JSON.parse(text) as unknown[];
    if (!Array.isArray(frame) || frame[0] !== 4 || typeof frame[2] !== 'string') return text;
    const code = ocpp16Code(frame[2]);
    if (code === frame[2]) return text;
    frame[2] = code;
    return JSON.stringify(frame);
  } catch {
    return text;
  }
}

interface SchemaValidator {
  subprotocol: string;
  validate(schemaId: string, params: unknown): boolean;
}

type AjvError = { keyword: string; instancePath?: string };

// The schema keyword that failed → 1.6's code.
const BY_KEYWORD: Record<string, Ocpp16ErrorCode> = {
  required: 'OccurenceConstraintViolation',
  minItems: 'OccurenceConstraintViolation',
  maxItems: 'OccurenceConstraintViolation',
  type: 'TypeConstraintViolation',
  enum: 'PropertyConstraintViolation',
  const: 'PropertyConstraintViolation',
  format: 'PropertyConstraintViolation',
  pattern: 'PropertyConstraintViolation',
  maxLength: 'PropertyConstraintViolation',
  minLength: 'PropertyConstraintViolation',
  maximum: 'PropertyConstraintViolation',
  minimum: 'PropertyConstraintViolation',
  exclusiveMaximum: 'PropertyConstraintViolation',
  exclusiveMinimum: 'PropertyConstraintViolation',
  multipleOf: 'PropertyConstraintViolation',
  // A field the message does not have: not the PDU's structure.
  additionalProperties: 'FormationViolation',
};

const require = createRequire(import.meta.url);
const [standard16] = require('ocpp-rpc/lib/standard-validators.js') as SchemaValidator[];
const schemaIds = (require('ocpp-rpc/lib/schemas/ocpp1_6.json') as Array<{ $id: string }>).map((s) => s.$id);

/** Every action OCPP 1.6 defines, in either direction. */
export const OCPP16_ACTIONS = new Set(schemaIds.filter((id) => id.endsWith('.req')).map((id) => id.slice('urn:'.length, -'.req'.length)));

/**
 * The 1.6 schema check with 1.6's answers: an action 1.6 does not define is
 * NotImplemented (not a missing schema), and a payload that breaks its schema
 * gets the code of the rule it broke.
 */
export const ocpp16Validator: SchemaValidator = {
  subprotocol: 'ocpp1.6',
  validate(schemaId, params) {
    const action = schemaId.replace(/^urn:/, '').replace(/\.(req|conf)$/, '');
    if (!OCPP16_ACTIONS.has(action)) throw createRPCError('NotImplemented', `${action} is not an OCPP 1.6 action`);
    try {
      return standard16!.validate(schemaId, params);
    } catch (error) {
      const details = (error as { details?: { errors?: AjvError[] } }).details;
      const first = details?.errors?.[0];
      if (!first) throw error;
      // A payload that is not an object at all breaks the structure, not a field's type.
      const code = first.keyword === 'type' && !first.instancePath ? 'FormationViolation' : (BY_KEYWORD[first.keyword] ?? 'FormationViolation');
      throw createRPCError(code, (error as Error).message, details);
    }
  },
};
