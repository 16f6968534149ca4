/*
 * Wraps the shared confirm popup for the two ends of a payment, success and failure. Both popups
 * are controlled from outside: the caller decides when they show and what their buttons do, and
 * nothing is kept here.
 */
import { ConfirmPopup } from '../common/controls/ConfirmPopup';
import { CloseIcon } from '../common/icons/CloseIcon';
import { SuccessTickIcon } from '../common/icons/SuccessTickIcon';
import { COLOR_PRIMARY_GREEN, COLOR_STATUS_RED } from '../common/theme/colors';
import { scale } from '../common/theme/scaling';
import { currencySymbol, formatMinor } from '../common/money';

export const PAYMENT_SUCCESS_TEXT = "Great, let's continue...";

/** "Your payment of £ 0.05 has failed. ..." for 5 pence. */
export function paymentFailedText(amount: number, currency: string | null | undefined): string {
  // The amount is in minor units, so 1250 must be passed for 12.50; passing 12.5 would show the
  // wrong sum.
  return `Your payment of ${currencySymbol(currency)} ${formatMinor(amount)} has failed. Would you like to try another card or cancel?`;
}

export function PaymentSucceededPopup({ showWhen, onConfirm }: { showWhen: boolean; onConfirm: () => void }) {
  return (
    <ConfirmPopup
      showWhen={showWhen}
      useSvg={<SuccessTickIcon color={COLOR_PRIMARY_GREEN} size={62} />}
      description={PAYMENT_SUCCESS_TEXT}
      onPressConfirm={onConfirm}
    />
  );
}

export function PaymentFailedPopup(props: {
  showWhen: boolean;
  amount: number;
  currency: string | null | undefined;
  onConfirm: () => void;
  onCancel: () => void;
}) {
  // Takes a cancel handler, unlike the success popup, because the text asks a question: confirming
  // means trying another card.
  return (
    <ConfirmPopup
      showWhen={props.showWhen}
      useSvg={<CloseIcon color={COLOR_STATUS_RED} size={scale(56)} />}
      description={paymentFailedText(props.amount, props.currency)}
      onPressConfirm={props.onConfirm}
      onPressCancel={props.onCancel}
    />
  );
}
