import { useMutation } from '../api/apollo';
import { useState } from 'react';

import { Navigator } from '../navigation/Navigator';
import { STOP_CHARGE_CYCLE } from '../charging/chargeCycles';
import { showAlert } from '../platform/alerts';

export const PAYMENT_CLOSED_TITLE = 'Payment cancelled';
export const PAYMENT_CLOSED_TEXT = 'Nothing was paid and the connector is free again. Any hold on your card is released.';
export const PAYMENT_CLOSE_FAILED_TEXT = 'The charge could not be cancelled. Please try again.';

/**
 * Closing a payment sheet before paying: the unpaid charge is stopped (which cancels it and frees
 * the connector), then the driver is back on the set-up screen with a short word of what happened.
 */
export function useCloseUnpaid(chargeCycleId: string | null | undefined) {
  const [stop] = useMutation(STOP_CHARGE_CYCLE, { fetchPolicy: 'no-cache' });
  const [closing, setClosing] = useState(false);

  const close = async () => {
    if (closing) return;
    setClosing(true);
    try {
      if (chargeCycleId) await stop({ variables: { chargeCycleId } });
    } catch {
      setClosing(false);
      showAlert(PAYMENT_CLOSED_TITLE, PAYMENT_CLOSE_FAILED_TEXT);
      return;
    }
    if (Navigator.canGoBack()) Navigator.goBack();
    else Navigator.reset('Home', { screen: 'Home' });
    showAlert(PAYMENT_CLOSED_TITLE, PAYMENT_CLOSED_TEXT);
  };

  return { close, closing };
}
