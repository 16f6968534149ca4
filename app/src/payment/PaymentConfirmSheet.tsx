import { useMutation } from '@apollo/client/react';
import { useEffect, useRef, useState } from 'react';

import { formatGraphqlError } from '../api/helpers';
import { showAlert } from '../platform/alerts';
import { hostedPageUrl } from './hostedPages';
import { CREATE_PROFILE_TRANSACTION } from './paymentDocuments';
import { PaymentSheet, type PaymentPage, type TransactionOutcome } from './PaymentSheet';

export interface PaymentConfirmSheetProps {
  cardId: string;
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

/** Pays `amount` with a stored card on the hosted confirmation page. */
export function PaymentConfirmSheet({
  cardId,
  amount,
  currency,
  description,
  preAuth = false,
  chargeCycleId,
  onSuccess,
  onError,
  onClose,
  closing,
}: PaymentConfirmSheetProps) {
  const [page, setPage] = useState<PaymentPage | null>(null);
  const [createTransaction] = useMutation(CREATE_PROFILE_TRANSACTION, { fetchPolicy: 'no-cache' });
  const report = useRef(onError);
  useEffect(() => {
    report.current = onError;
  });

  const sent = useRef(false);
  useEffect(() => {
    if (sent.current) return;
    sent.current = true;
    createTransaction({ variables: { cardId, amount, currency, description, preAuth, chargeCycleId } })
      .then((result) => {
        const transaction = result.data?.createProfileTransaction;
        if (!transaction) throw new Error('No transaction');
        setPage({
          transactionId: transaction.id,
          url: hostedPageUrl('payment-confirm', [
            transaction.stripeClientSecret ?? '',
            transaction.card?.stripePaymentMethodId ?? '',
          ]),
        });
      })
      .catch((error: unknown) => {
        // Never a spinner for ever: after the reason, the payment counts as failed.
        const message = formatGraphqlError(error as Error);
        showAlert(message);
        report.current(message);
      });
  }, [createTransaction, cardId, amount, currency, description, preAuth, chargeCycleId]);

  return (
    <PaymentSheet
      page={page}
      chargeCycleId={chargeCycleId}
      onSuccess={onSuccess}
      onError={onError}
      onClose={onClose}
      closing={closing}
      title="Confirm payment"
    />
  );
}
