import { asText, FormValues, RULES, RuleName, RuleSet } from './rules';

/** For each failing field, its failing rules' messages in declaration order. */
export type FormErrors = Record<string, string[]>;

/**
 * Checks every declared field. Returns undefined when all rules pass; a field
 * named in the rule sets but missing from the values is checked as empty.
 */
export function validateForm(values: FormValues, ruleSets: Record<string, RuleSet>): FormErrors | undefined {
  const errors: FormErrors = {};
  for (const [field, rules] of Object.entries(ruleSets)) {
    const text = asText(values[field]);
    const messages: string[] = [];
    // Object keys keep their insertion order, which is the declared rule order.
    for (const [rule, param] of Object.entries(rules) as [RuleName, unknown][]) {
      if (param === undefined || param === false) continue;
      const check = RULES[rule] as ((text: string, param: unknown, values: FormValues) => string | undefined) | undefined;
      const message = check?.(text, param, values);
      if (message) messages.push(message);
    }
    if (messages.length > 0) errors[field] = messages;
  }
  return Object.keys(errors).length > 0 ? errors : undefined;
}

/** The message a form shows under a field: the first of its messages. */
export function firstError(errors: FormErrors | undefined, field: string): string | undefined {
  return errors?.[field]?.[0];
}
