import {
  COLOR_DISABLED,
  COLOR_GREY_MEDIUM,
  COLOR_PRIMARY,
  COLOR_PRIMARY2,
  COLOR_STATUS_BLUE,
  COLOR_STATUS_GREEN,
  COLOR_STATUS_RED,
} from '../common/theme/colors';
import { socialSignIn } from '../platform/socialSignIn';

const GRAPHQL_ERROR_PREFIX = 'GraphQL error:';

export const UNREACHABLE_MESSAGE = 'Could not reach Orvane Charging. Check your connection and try again.';

// What browsers and React Native say when a request never got an answer.
const UNREACHABLE = /^(Failed to fetch|Network request failed|NetworkError when attempting to fetch resource\.?|Load failed)$/i;

// The text shown to the user for a backend error; a request that never reached
// the service reads as such, never as the platform's own words.
export function formatGraphqlError(error: { message?: string | null } | string | null | undefined): string {
  const message = (typeof error === 'string' ? error : (error?.message ?? '')).replace(GRAPHQL_ERROR_PREFIX, '').trim();
  return UNREACHABLE.test(message) ? UNREACHABLE_MESSAGE : message;
}

// Signs in with Facebook and hands the access token to `onToken`. A cancel
// calls `onFailure` with no error; a failure with the error.
export async function loginFacebook(
  onToken: (accessToken: string) => void,
  onFailure: (error?: unknown) => void,
): Promise<void> {
  let token: string | null;
  try {
    await socialSignIn.logOutFacebook();
    token = await socialSignIn.logInWithFacebook(['public_profile', 'email']);
  } catch (error) {
    onFailure(error);
    return;
  }
  if (token === null) {
    onFailure();
    return;
  }
  onToken(token);
}

export function convertMeterToMiles(meters: number): number {
  return Math.round(meters * 0.000621371 * 100) / 100;
}

const CONNECTOR_FAULT_COLOR = '#D53082';
const CONNECTOR_NONE_COLOR = '#C4C4C4';

export function getConnectorStatusColor(status: string | null | undefined): string {
  switch (status) {
    case 'AVAILABLE':
      return COLOR_STATUS_GREEN;
    case 'OCCUPIED':
    case 'CHARGING':
      return COLOR_PRIMARY;
    case 'OUTOFORDER':
    case 'FAULTED':
    case 'INOPERATIVE':
    case 'UNKNOWN':
      return CONNECTOR_FAULT_COLOR;
    default:
      return CONNECTOR_NONE_COLOR;
  }
}

export interface ChargerStatuses {
  connector1Status?: string | null;
  connector2Status?: string | null;
  connector3Status?: string | null;
  connector4Status?: string | null;
}

// The two stops of a charger marker's gradient; the first matching state wins.
export function getChargerStatusColor(charger: ChargerStatuses): [string, string] {
  const statuses = [
    charger.connector1Status,
    charger.connector2Status,
    charger.connector3Status,
    charger.connector4Status,
  ];
  const some = (...wanted: string[]) => statuses.some((s) => !!s && wanted.includes(s));
  if (some('AVAILABLE')) return [COLOR_STATUS_GREEN, COLOR_STATUS_GREEN];
  if (some('OCCUPIED', 'CHARGING')) return [COLOR_PRIMARY2, COLOR_STATUS_BLUE];
  if (some('FAULTED', 'OUTOFORDER', 'INOPERATIVE')) return [COLOR_STATUS_RED, COLOR_STATUS_RED];
  return [COLOR_GREY_MEDIUM, COLOR_DISABLED];
}

// "RAPID_DC" → "Rapid dc"; nothing for an empty text.
export function makeConstantCaseHuman(text: string | null | undefined): string | undefined {
  if (!text) return undefined;
  const spaced = text.replace(/_/g, ' ').toLowerCase();
  return spaced.charAt(0).toUpperCase() + spaced.slice(1);
}

// Sorts in place by the text in `key`, ignoring case, and returns the same list.
export function alphabetSort<T>(list: T[], key: keyof T): T[] {
  const text = (record: T) => String(record[key] ?? '').toLowerCase();
  return list.sort((a, b) => {
    const left = text(a);
    const right = text(b);
    return left < right ? -1 : left > right ? 1 : 0;
  });
}
