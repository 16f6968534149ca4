/*
 * Runs a checkout for a temporary user by joining two parts. A callback given to useHostedPage
 * creates the checkout and builds the page address from its session, and PaymentSheet shows the
 * resulting page and reports the outcome to the caller. The same onError goes to both, so a
 * failure to prepare and a failure to pay reach one handler.
 */
import { useMutation } from '../api/apollo';

import { CHECKOUT_VIEWPORT_SCRIPT, hostedPageUrl } from './hostedPages';
import { CREATE_PROFILE_CHECKOUT } from './paymentDocuments';
import { PaymentSheet, type TransactionOutcome } from './PaymentSheet';
import { useHostedPage } from './useHostedPage';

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
  // The no-cache policy keeps the session out of Apollo's cache, as it belongs to this one
  // payment.
  const [createCheckout] = useMutation(CREATE_PROFILE_CHECKOUT, { fetchPolicy: 'no-cache' });
  const page = useHostedPage(async () => {
    const result = await createCheckout({ variables: { amount, chargeCycleId, description, currency, preAuth } });
    const checkout = result.data?.createProfileCheckout;
    // Without a checkout there is no transaction id or session to build on, so the callback
    // rejects instead of returning a page.
    if (!checkout) throw new Error('No checkout');
    // The page takes the backend's amount, not the one this screen was given.
    return {
      transactionId: checkout.transaction.id,
      url: hostedPageUrl('payment-checkout', [checkout.sessionId, checkout.transaction.amount]),
      script: CHECKOUT_VIEWPORT_SCRIPT,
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
      title="Checkout"
    />
  );
}
