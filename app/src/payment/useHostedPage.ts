import { useEffect, useRef, useState } from 'react';

import { formatGraphqlError } from '../api/helpers';
import { showAlert } from '../platform/alerts';
import type { PaymentPage } from './PaymentSheet';

/**
 * The payment sheets' common start: the payment is created once, when the sheet
 * opens, and its hosted page is shown; a refusal is said in an alert and reported,
 * so the sheet never spins for ever.
 */
export function useHostedPage(create: () => Promise<PaymentPage>, onError: (message: string) => void): PaymentPage | null {
  const [page, setPage] = useState<PaymentPage | null>(null);
  const latest = useRef({ create, onError });
  useEffect(() => {
    latest.current = { create, onError };
  });

  const sent = useRef(false);
  useEffect(() => {
    if (sent.current) return;
    sent.current = true;
    latest.current
      .create()
      .then(setPage)
      .catch((error: unknown) => {
        const message = formatGraphqlError(error as Error);
        showAlert(message);
        latest.current.onError(message);
      });
  }, []);
  return page;
}
