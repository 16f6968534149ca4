import { UserError } from './errors.ts';

// Limits every argument a caller sends must keep, whatever operation carries it.

/** Entries one list argument may hold (the map's widest filter has about 4 per connector type). */
export const MAX_LIST_ENTRIES = 200;
/** Nesting of objects and lists inside one argument. */
export const MAX_ARGUMENT_DEPTH = 16;

// C0 and C1 controls, lone surrogates, and the invisible characters that reorder or
// hide text (bidirectional marks, embeddings, overrides and isolates, line and
// paragraph separators, the byte-order mark): a name drawn with them can read as
// another name, and a note can hide text from whoever reads it.
const NOT_ALLOWED = /[\p{Cc}\p{Cs}\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069\u2028\u2029\uFEFF]/u;
const NOT_ALLOWED_MULTILINE = /(?![\t\n])[\p{Cc}\p{Cs}\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069\u2028\u2029\uFEFF]/u;

/** The argument keys whose text may run over several lines (tab and newline allowed). */
export const MULTILINE_KEYS: ReadonlySet<string> = new Set(['note']);
/**
 * Secrets are compared, never shown or stored as typed: an old password set
 * before this rule must still sign in.
 */
export const UNCHECKED_KEYS: ReadonlySet<string> = new Set(['password', 'oldPassword']);

/** "registrationNumber" → "registration number". */
export function labelOf(key: string): string {
  return key.replace(/([a-z0-9])([A-Z])/g, '$1 $2').replace(/_/g, ' ').toLowerCase();
}

/** True when the text holds a character that free text must not (see NOT_ALLOWED). */
export function hasForbiddenCharacter(text: string, multiline: boolean): boolean {
  return (multiline ? NOT_ALLOWED_MULTILINE : NOT_ALLOWED).test(multiline ? text.replace(/\r\n/g, '\n') : text);
}

export function forbiddenCharacterError(label: string, multiline: boolean): UserError {
  return new UserError(
    multiline
      ? `The ${label} contains a character that is not allowed: use letters, digits, punctuation, spaces, tabs and new lines.`
      : `The ${label} contains a character that is not allowed: use letters, digits, punctuation and spaces.`,
  );
}

/**
 * Walks one operation's arguments and refuses, with a sentence naming the
 * argument, a list wider than MAX_LIST_ENTRIES, nesting deeper than
 * MAX_ARGUMENT_DEPTH, or text with a control or text-direction character.
 */
export function checkArguments(args: Record<string, unknown>): void {
  const visit = (value: unknown, key: string, depth: number): void => {
    if (typeof value === 'string') {
      if (UNCHECKED_KEYS.has(key)) return;
      const multiline = MULTILINE_KEYS.has(key);
      if (hasForbiddenCharacter(value, multiline)) throw forbiddenCharacterError(labelOf(key), multiline);
      return;
    }
    if (value === null || typeof value !== 'object') return;
    if (depth >= MAX_ARGUMENT_DEPTH) throw new UserError(`The ${labelOf(key)} is nested too deeply.`);
    if (Array.isArray(value)) {
      if (value.length > MAX_LIST_ENTRIES) {
        throw new UserError(`The list ${key} has ${value.length} entries; at most ${MAX_LIST_ENTRIES} are accepted.`);
      }
      for (const item of value) visit(item, key, depth + 1);
      return;
    }
    for (const [inner, item] of Object.entries(value)) visit(item, inner, depth + 1);
  };
  for (const [key, value] of Object.entries(args)) visit(value, key, 0);
}
