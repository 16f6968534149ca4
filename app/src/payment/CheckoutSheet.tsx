import { useMutation } from '@apollo/client/react';
import { useEffect, useRef, useState } from 'react';

import { formatGraphqlError } from '../api/helpers';
import { showAlert } from '../platform/alerts';
import { CHECKOUT_VIEWPORT_SCRIPT, hostedPageUrl } from './hostedPages';
import { CREATE_PROFILE_CHECKOUT } from './paymentDocuments';
import { PaymentSheet, type PaymentPage, type TransactionOutcome } from './PaymentSheet';

export interface CheckoutSheetProps {
  amount: number;
  currency?: string;
  description?: string;
  preAuth?: boolean;
  chargeCycleId?: string | null;
  onSuccess: (outcome: TransactionOutcome) => void;
  onError: (message: string) => void;
  onClose: () => void;
  closing?: boolean;
}

/** A temporary user's payment on the hosted checkout page. */
export function CheckoutSheet({
  amount,
  currency,
  description,
  preAuth = false,
  chargeCycleId,
  onSuccess,
  onError,
  onClose,
  closing,
}: CheckoutSheetProps) {
  const [page, setPage] = useState<PaymentPage | null>(null);
  const [createCheckout] = useMutation(CREATE_PROFILE_CHECKOUT, { fetchPolicy: 'no-cache' });
  const report = useRef(onError);
  useEffect(() => {
    report.current = onError;
  });

  const sent = useRef(false);
  useEffect(() => {
    if (sent.current) return;
    sent.current = true;
    createCheckout({ variables: { amount, chargeCycleId, description, currency, preAuth } })
      .then((result) => {
        const checkout = result.data?.createProfileCheckout;
        if (!checkout) throw new Error('No checkout');
        // The page takes the backend's amount, not the one this screen was given.
        setPage({
          transactionId: checkout.transaction.id,
          url: hostedPageUrl('payment-checkout', [checkout.sessionId, checkout.transaction.amount]),
          script: CHECKOUT_VIEWPORT_SCRIPT,
        });
      })
      .catch((error: unknown) => {
        const message = formatGraphqlError(error as Error);
        showAlert(message);
        report.current(message);
      });
  }, [createCheckout, amount, chargeCycleId, description, currency, preAuth]);

  return (
    <PaymentSheet page={page} chargeCycleId={chargeCycleId} onSuccess={onSuccess} onError={onError}
      onClose={onClose}
      closing={closing} title="Checkout" />
  );
}
