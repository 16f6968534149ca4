// Validation rules and their messages, shared by every form of the app.

export interface RuleSet {
  required?: true;
  min?: number;
  max?: number;
  length?: number;
  string?: true;
  number?: true;
  requireSpecialCharacter?: true;
  requireUppercase?: true;
  /** Name of another field whose value this one must equal. */
  equalToField?: string;
  email?: true;
}

export type RuleName = keyof RuleSet;

/** Field values as a form holds them; every value is checked as text. */
export type FormValues = Record<string, unknown>;

export const SPECIAL_CHARACTERS = '!@#$%^&*';

const EMAIL_PATTERN = /^[A-Za-z0-9_+\-.]+@[A-Za-z0-9_\-.]+\.[A-Za-z]{2,5}$/;

export function asText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

type RuleCheck<P> = (text: string, param: P, values: FormValues) => string | undefined;

export const RULES: { [K in RuleName]-?: RuleCheck<NonNullable<RuleSet[K]>> } = {
  required: (text) => (text.trim() === '' ? 'Required *' : undefined),
  min: (text, n) => (text.length < n ? `Must be at least ${n} characters *` : undefined),
  max: (text, n) => (text.length > n ? `Must be less than ${n} characters *` : undefined),
  length: (text, n) => (text !== '' && text.length !== n ? `Must be ${n} characters *` : undefined),
  string: (text) => (/[0-9]/.test(text) ? 'Must be letters only *' : undefined),
  number: (text) => (/[^0-9]/.test(text) ? 'Must be number *' : undefined),
  requireSpecialCharacter: (text) =>
    [...SPECIAL_CHARACTERS].some((c) => text.includes(c))
      ? undefined
      : 'Minimum of 1 special character : !,@,#,$,%,^,&,*',
  requireUppercase: (text) => (/[A-Z]/.test(text) ? undefined : 'Minimum of 1 upper case letter '),
  equalToField: (text, other, values) =>
    text === asText(values[other]) ? undefined : 'Passwords must match *',
  email: (text) => (text !== '' && !EMAIL_PATTERN.test(text) ? 'Must be a valid email address*' : undefined),
};

export const PASSWORD_HINT = 'Minimum of 8 characters, 1 uppercase and 1 special character : !,@,#,$,%,^,&,*';

// The rule sets the forms share; `required` comes first so it is the message shown.
export const SIGN_IN_EMAIL_RULES: RuleSet = { required: true, email: true };
export const SIGN_IN_PASSWORD_RULES: RuleSet = { required: true, min: 8 };
export const NAME_RULES: RuleSet = { required: true, string: true };
export const NEW_PASSWORD_RULES: RuleSet = {
  required: true,
  min: 8,
  requireSpecialCharacter: true,
  requireUppercase: true,
};

/** Rules for a password confirmation field that must match `passwordField`. */
export function confirmPasswordRules(passwordField: string): RuleSet {
  return { ...NEW_PASSWORD_RULES, equalToField: passwordField };
}
