import {
  getExampleNumber,
  isValidPhoneNumber,
  parsePhoneNumberWithError,
  type CountryCode,
} from 'libphonenumber-js';
import examples from 'libphonenumber-js/examples.mobile.json';
import metadata from 'libphonenumber-js/metadata.min.json';

export interface CountryEntry {
  code: CountryCode;
  callingCode: string;
}

// Every country with its calling code. Countries that share a code are listed
// with the code's main country last (GB for 44, US for 1, RU for 7), so that
// the map back from a calling code lands on it.
export const COUNTRY_TABLE: readonly CountryEntry[] = Object.entries(
  metadata.country_calling_codes as Record<string, string[]>,
).flatMap(([callingCode, codes]) =>
  [...codes].reverse().map((code) => ({ code: code as CountryCode, callingCode })),
);

// Built once, in table order: the last country of a shared code wins.
export const COUNTRY_BY_CALLING_CODE: ReadonlyMap<string, CountryCode> = (() => {
  const map = new Map<string, CountryCode>();
  for (const entry of COUNTRY_TABLE) map.set(entry.callingCode, entry.code);
  return map;
})();

const CALLING_CODE_BY_COUNTRY = new Map(COUNTRY_TABLE.map((entry) => [entry.code, entry.callingCode]));

export const callingCodeOf = (country: CountryCode): string => CALLING_CODE_BY_COUNTRY.get(country) ?? '';

export const REQUIRED_ERROR = 'required *';
export const INVALID_FORMAT_ERROR = 'mobile number not valid format';
export const invalidInitialValueError = (value: string) => `Phone number ${value} not valid. Please re-enter.`;

/** The national part of the country's example number, shown as the placeholder. */
export function placeholderFor(country: CountryCode): string {
  return getExampleNumber(country, examples)?.nationalNumber ?? '';
}

export interface StartState {
  country: CountryCode;
  nationalNumber: string;
  placeholder: string;
  error: string | undefined;
}

/** Where the control starts from its holder's initial value and country. */
export function startState(initialValue: string | undefined, initialCountry: CountryCode): StartState {
  if (initialValue) {
    try {
      const parsed = parsePhoneNumberWithError(initialValue);
      const country = COUNTRY_BY_CALLING_CODE.get(parsed.countryCallingCode);
      if (country) {
        return {
          country,
          nationalNumber: String(parsed.nationalNumber),
          placeholder: placeholderFor(country),
          error: undefined,
        };
      }
    } catch {
      // Not a number in international form: start empty, with the error below.
    }
    return {
      country: initialCountry,
      nationalNumber: '',
      placeholder: placeholderFor(initialCountry),
      error: invalidInitialValueError(initialValue),
    };
  }
  return { country: initialCountry, nationalNumber: '', placeholder: placeholderFor(initialCountry), error: undefined };
}

export interface TypedResult {
  /** The number in international form, when the text is valid. */
  report?: string;
  error: string;
}

/** What one change of the typed text gives: the number to report, and the error. */
export function checkTyped(text: string, country: CountryCode, currentError: string | undefined): TypedResult {
  if (text === '') return { error: REQUIRED_ERROR };
  try {
    if (isValidPhoneNumber(text, country)) {
      // Only one leading 0 goes; what else the user typed (spaces) stays.
      const national = text.startsWith('0') ? text.slice(1) : text;
      return { report: `+${callingCodeOf(country)}${national}`, error: '' };
    }
    return { error: INVALID_FORMAT_ERROR };
  } catch (failure) {
    const message = failure instanceof Error ? failure.message : String(failure);
    return { error: currentError === message ? currentError : message };
  }
}

let displayNames: { of(code: string): string | undefined } | null | undefined;

/** The country's name in English where the platform knows it, else its code. */
export function countryName(country: string): string {
  if (displayNames === undefined) {
    try {
      displayNames = new Intl.DisplayNames(['en'], { type: 'region' });
    } catch {
      displayNames = null;
    }
  }
  try {
    return displayNames?.of(country) ?? country;
  } catch {
    return country;
  }
}
