/*
 * Tests the form rules through validateForm, so the conversion of values to text and the
 * collecting of messages are covered along with each rule. Single rules and the email pattern go
 * through a one-field helper, while whole forms are checked with the shared rule sets. Messages
 * are compared as exact text, including trailing blanks, so a change of wording in the rules must
 * be made here too.
 */
import {
  confirmPasswordRules,
  NAME_RULES,
  NEW_PASSWORD_RULES,
  RuleSet,
  SIGN_IN_EMAIL_RULES,
  SIGN_IN_PASSWORD_RULES,
} from './rules';
import { validateForm } from './validateForm';

/** Messages of a single field checked against one rule set. */
function messagesFor(value: unknown, rules: RuleSet, others: Record<string, unknown> = {}) {
  // A passing form yields undefined, which becomes an empty list here so that cases can state "no
  // messages" as []. The checked value is spread last and wins over an entry of the same name in
  // others.
  return validateForm({ ...others, field: value }, { field: rules })?.field ?? [];
}

describe('single rules', () => {
  // Each row holds a title, the rules, the raw value and the expected messages. The number 0
  // passes required because it is checked as the text "0". The string rule rejects digits only, so
  // hyphens, apostrophes and blanks pass, and the capital test covers A to Z only, so "É" does not
  // count.
  const cases: [string, RuleSet, unknown, string[]][] = [
    ['required: empty', { required: true }, '', ['Required *']],
    ['required: blanks only', { required: true }, '   \t', ['Required *']],
    ['required: missing', { required: true }, undefined, ['Required *']],
    ['required: null', { required: true }, null, ['Required *']],
    ['required: zero as number', { required: true }, 0, []],
    ['min: one short', { min: 8 }, 'abcdefg', ['Must be at least 8 characters *']],
    ['min: exact', { min: 8 }, 'abcdefgh', []],
    ['max: one over', { max: 3 }, 'abcd', ['Must be less than 3 characters *']],
    ['max: exact', { max: 3 }, 'abc', []],
    ['length: wrong', { length: 4 }, '123', ['Must be 4 characters *']],
    ['length: right', { length: 4 }, '1234', []],
    ['length: empty passes', { length: 4 }, '', []],
    ['string: digit', { string: true }, 'Ann3', ['Must be letters only *']],
    ['string: letters and blanks', { string: true }, "Mary-Ann O'Neil", []],
    ['number: letter', { number: true }, '12a', ['Must be number *']],
    ['number: blank', { number: true }, '1 2', ['Must be number *']],
    ['number: minus sign', { number: true }, '-12', ['Must be number *']],
    ['number: digits', { number: true }, '0123', []],
    ['number: number value', { number: true }, 42, []],
    [
      'requireSpecialCharacter: none',
      { requireSpecialCharacter: true },
      'Abcdefg1?',
      ['Minimum of 1 special character : !,@,#,$,%,^,&,*'],
    ],
    ['requireSpecialCharacter: caret', { requireSpecialCharacter: true }, 'abc^', []],
    ['requireUppercase: none', { requireUppercase: true }, 'abc!', ['Minimum of 1 upper case letter ']],
    ['requireUppercase: accented capital only', { requireUppercase: true }, 'Ébc', ['Minimum of 1 upper case letter ']],
    ['requireUppercase: one', { requireUppercase: true }, 'abC', []],
  ];

  it.each(cases)('%s', (_name, rules, value, expected) => {
    expect(messagesFor(value, rules)).toEqual(expected);
  });

  // One case per character, so that dropping one from the accepted set fails under its own title.
  it.each(['@', '#', '$', '%', '^', '&', '*', '!'])('accepts %s as a special character', (c) => {
    expect(messagesFor(`abc${c}`, { requireSpecialCharacter: true })).toEqual([]);
  });
});

describe('email rule', () => {
  // The endings "co" and "abcde" sit on the limits of two and five letters after the last dot.
  const valid = ['a@b.co', 'first.last+tag@mail-host.example.co.uk', 'x_y-z@d.abcde', 'A1@B2.Com'];
  // Values are not trimmed before the check, so a trailing blank is enough to fail. "a@.com."
  // fails because no letters follow its last dot.
  const invalid = [
    'a@b.abcdef', // six letters after the last dot
    'a@b.c', // one letter
    'a b@c.com',
    'ab@c.com ',
    'a@b@c.com',
    'a@b.c0m',
    'ab.com',
    '@b.com',
    'a@.com.',
    'ä@b.com',
  ];

  it.each(valid)('accepts %s', (address) => {
    expect(messagesFor(address, { email: true })).toEqual([]);
  });

  it.each(invalid)('rejects %p', (address) => {
    expect(messagesFor(address, { email: true })).toEqual(['Must be a valid email address*']);
  });

  // Leaving the empty case to required lets an optional email field use this rule alone.
  it('lets an empty value pass', () => {
    expect(messagesFor('', { email: true })).toEqual([]);
  });
});

describe('validateForm', () => {
  const signUp = {
    firstName: NAME_RULES,
    email: SIGN_IN_EMAIL_RULES,
    password: NEW_PASSWORD_RULES,
    confirmPassword: confirmPasswordRules('password'),
  };

  it('returns undefined when every rule passes', () => {
    // "Secret#1" meets the minimum of 8 exactly and has one capital and one special character.
    expect(
      validateForm(
        { firstName: 'Ann', email: 'ann@example.com', password: 'Secret#1', confirmPassword: 'Secret#1' },
        signUp,
      ),
    ).toBeUndefined();
  });

  it('puts "Required *" first for every field of an empty record', () => {
    const errors = validateForm({}, signUp);
    // Comparing the field names first matters: with no errors at all, the loop below would run
    // zero times and pass. Sorting makes the order of fields irrelevant.
    expect(Object.keys(errors ?? {}).sort()).toEqual(Object.keys(signUp).sort());
    for (const messages of Object.values(errors ?? {})) expect(messages[0]).toBe('Required *');
  });

  it('lists messages in the order the rules are declared and omits passing fields', () => {
    // "short" has no capital and 5 of 8 characters, so two rules fail. The capital rule is
    // declared first here, which puts its message first.
    expect(
      validateForm(
        { firstName: 'Ann', password: 'short' },
        { firstName: NAME_RULES, password: { requireUppercase: true, min: 8, required: true } },
      ),
    ).toEqual({ password: ['Minimum of 1 upper case letter ', 'Must be at least 8 characters *'] });
  });

  it('ignores values that no rule set names', () => {
    // The missing firstName is checked as empty text. That fails required but contains no digit,
    // so it gets a single message.
    expect(validateForm({ extra: '' }, { firstName: NAME_RULES })).toEqual({ firstName: ['Required *'] });
  });

  describe('new password and confirmation', () => {
    const rules = { password: NEW_PASSWORD_RULES, confirm: confirmPasswordRules('password') };
    // "ABCDEF!1" satisfies every other rule, which isolates the comparison with the password. An
    // empty confirmation also breaks the length, special character and capital rules, so that row
    // asks only for the two messages it is about.
    const cases: [string, string, string, Record<string, string[]> | undefined][] = [
      ['eight characters with a capital and a special character', 'Abcdef!1', 'Abcdef!1', undefined],
      [
        'the same in small letters',
        'abcdef!1',
        'abcdef!1',
        { password: ['Minimum of 1 upper case letter '], confirm: ['Minimum of 1 upper case letter '] },
      ],
      ['confirmation differing only in case', 'Abcdef!1', 'ABCDEF!1', { confirm: ['Passwords must match *'] }],
      ['missing confirmation', 'Abcdef!1', '', { confirm: expect.arrayContaining(['Required *', 'Passwords must match *']) }],
    ];

    it.each(cases)('%s', (_name, password, confirm, expected) => {
      expect(validateForm({ password, confirm }, rules)).toEqual(expected);
    });
  });

  it('checks the sign-in password for length only', () => {
    // Eight small letters would fail the new-password rules but are enough to sign in; seven are
    // one short.
    expect(validateForm({ p: 'abcdefgh' }, { p: SIGN_IN_PASSWORD_RULES })).toBeUndefined();
    expect(validateForm({ p: 'abcdefg' }, { p: SIGN_IN_PASSWORD_RULES })).toEqual({
      p: ['Must be at least 8 characters *'],
    });
  });
});
