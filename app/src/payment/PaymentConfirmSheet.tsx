/*
 * Pays with a card the user has already stored. A transaction is created first, and its client
 * secret and payment method id form the address of the hosted confirmation page. PaymentSheet then
 * shows that page and passes the outcome to the caller, while onError serves both the preparation
 * and the payment.
 */
import { useMutation } from '../api/apollo';

import { hostedPageUrl } from './hostedPages';
import { CREATE_PROFILE_TRANSACTION } from './paymentDocuments';
import { PaymentSheet, type TransactionOutcome } from './PaymentSheet';
import { useHostedPage } from './useHostedPage';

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
  // Not cached, since the response carries a client secret meant for this one payment.
  const [createTransaction] = useMutation(CREATE_PROFILE_TRANSACTION, { fetchPolicy: 'no-cache' });
  const page = useHostedPage(async () => {
    const result = await createTransaction({ variables: { cardId, amount, currency, description, preAuth, chargeCycleId } });
    const transaction = result.data?.createProfileTransaction;
    // A response without a transaction is turned into a rejection, because the sheet needs its id
    // as well as the page address.
    if (!transaction) throw new Error('No transaction');
    return {
      transactionId: transaction.id,
      url: hostedPageUrl('payment-confirm', [transaction.stripeClientSecret ?? '', transaction.card?.stripePaymentMethodId ?? '']),
    };
  }, onError);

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
