import { formatGraphqlError } from '../../api/helpers';

/** What the code screens say when a new code could not be sent. */
export function resendFailedText(failure: unknown): string {
  const reason = formatGraphqlError(failure instanceof Error ? failure : String(failure ?? ''));
  return reason ? `The code could not be sent: ${reason}` : 'The code could not be sent. Please try again.';
}
