import { parsePhoneNumberFromString } from 'libphonenumber-js';
import { UserError } from '../errors.ts';
import { forbiddenCharacterError, hasForbiddenCharacter } from '../inputLimits.ts';

// Input checks shared by every account operation. Each refusal is a sentence
// the app shows as it stands; nothing is written before they pass.

const EMAIL_PATTERN = /^[A-Za-z0-9_+\-.]+@[A-Za-z0-9_\-.]+\.[A-Za-z]{2,24}$/;
const SPECIAL_CHARACTERS = '!@#$%^&*';
export const MAX_NAME = 50;
export const MAX_EMAIL = 254;
export const MAX_PASSWORD = 128;
export const MIN_PASSWORD = 8;

export function isBlank(value: string | null | undefined): boolean {
  return value === undefined || value === null || value.trim() === '';
}

export function cleanName(value: string | null | undefined, label: 'first name' | 'last name'): string {
  const name = (value ?? '').trim().replace(/\s+/g, ' ');
  if (name === '') throw new UserError(`Please enter your ${label}.`);
  if (name.length > MAX_NAME) throw new UserError(`Your ${label} must be at most ${MAX_NAME} characters.`);
  if (hasForbiddenCharacter(name, false)) throw forbiddenCharacterError(label, false);
  if (/[0-9]/.test(name)) throw new UserError(`Your ${label} must contain letters only.`);
  return name;
}

/** Lower-cased and trimmed: addresses are compared without regard to case. */
export function cleanEmail(value: string | null | undefined): string {
  const email = (value ?? '').trim().toLowerCase();
  if (email === '') throw new UserError('Please enter your e-mail address.');
  if (email.length > MAX_EMAIL || !EMAIL_PATTERN.test(email) || email.includes('..')) {
    throw new UserError('Please enter a valid e-mail address.');
  }
  return email;
}

/** E.164 form of a number valid for its country (international form; a bare national number is read as UK). */
export function cleanPhone(value: string | null | undefined): string {
  const raw = (value ?? '').trim();
  if (raw === '') throw new UserError('Please enter your phone number.');
  if (raw.length > 32) throw new UserError('Please enter a valid phone number.');
  const phone = parsePhoneNumberFromString(raw, 'GB');
  if (!phone || !phone.isValid()) throw new UserError('Please enter a valid phone number.');
  return phone.number;
}

export function tryPhone(value: string | null | undefined): string | null {
  try {
    return cleanPhone(value);
  } catch {
    return null;
  }
}

/** The same rules as the app's new-password fields. */
export function checkNewPassword(password: string | null | undefined): string {
  const value = password ?? '';
  if (value.length < MIN_PASSWORD) throw new UserError(`Your password must be at least ${MIN_PASSWORD} characters.`);
  if (value.length > MAX_PASSWORD) throw new UserError(`Your password must be at most ${MAX_PASSWORD} characters.`);
  if (![...SPECIAL_CHARACTERS].some((c) => value.includes(c))) {
    throw new UserError('Your password needs at least one special character: ! @ # $ % ^ & *.');
  }
  if (!/[A-Z]/.test(value)) throw new UserError('Your password needs at least one capital letter.');
  return value;
}
