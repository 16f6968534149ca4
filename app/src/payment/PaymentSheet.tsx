/*
 * Shows a hosted payment page in a full modal and turns its message into one of two callbacks. A
 * message that reads as a Stripe result starts a status mutation, and the status it returns
 * decides between onSuccess and onError. The awaiting flag ties the steps together: it hides the
 * page, blocks closing and ignores later messages. It is never set back, so the parent has to take
 * the sheet away after either callback.
 */
import { useMutation } from '../api/apollo';
import { useState } from 'react';
import { ActivityIndicator, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CloseIcon } from '../common/icons/CloseIcon';
import { COLOR_GREY_LIGHT, COLOR_PRIMARY_GREEN, COLOR_TEXT, COLOR_WHITE } from '../common/theme/colors';
import { scale, verticalScale } from '../common/theme/scaling';
import { textStyles } from '../common/theme/textStyles';
import type { UpdateTransactionStatusMutation } from '../gql/graphql';
import { WebView } from '../platform/webView';
import { readStripeResult } from './hostedPages';
import { isPaid, UPDATE_TRANSACTION_STATUS } from './paymentDocuments';

export type TransactionOutcome = UpdateTransactionStatusMutation['updateTransactionStatus'];

export interface PaymentPage {
  transactionId: string;
  url: string;
  /** Run in the page once it has loaded. */
  script?: string;
  scalesPageToFit?: boolean;
}

/**
 * Anything can be thrown in JavaScript, so a value that is not an Error is turned into text.
 */
const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * The sliding sheet both payment steps share: a spinner until the page is
 * known, the hosted page, then the backend's word on the outcome once the
 * page reports back.
 */
export function PaymentSheet({
  page,
  chargeCycleId,
  onSuccess,
  onError,
  title,
  onClose,
  closing = false,
}: {
  /**
   * Null until the payment has been created; the spinner shows meanwhile.
   */
  page: PaymentPage | null;
  chargeCycleId: string | null | undefined;
  onSuccess: (outcome: TransactionOutcome) => void;
  /**
   * The message may be empty, so the parent needs wording of its own for that case.
   */
  onError: (message: string) => void;
  title: string;
  /** The driver leaves without paying. */
  onClose: () => void;
  /**
   * True while the parent is cancelling the charge: the spinner replaces the page and a second
   * close is ignored.
   */
  closing?: boolean;
}) {
  const insets = useSafeAreaInsets();
  const [awaiting, setAwaiting] = useState(false);
  const [updateStatus] = useMutation(UPDATE_TRANSACTION_STATUS, { fetchPolicy: 'no-cache' });

  const onMessage = async (text: string) => {
    // The page's own report is not trusted: only the backend decides.
    if (!page || awaiting || !readStripeResult(text)) return;
    // Set before the request goes out, so that the driver cannot close the sheet while the outcome
    // is being asked for.
    setAwaiting(true);
    try {
      // Without a charge cycle the key is left out of the variables altogether, not sent as null
      // or an empty string.
      const variables = chargeCycleId
        ? { transactionId: page.transactionId, chargeCycleId }
        : { transactionId: page.transactionId };
      const result = await updateStatus({ variables });
      const outcome = result.data?.updateTransactionStatus;
      // An answer with no outcome counts as unpaid, just like a status that isPaid turns down.
      if (outcome && isPaid(outcome.status)) onSuccess(outcome);
      else onError(outcome?.statusMessage ?? '');
    } catch (error) {
      onError(errorText(error));
    }
  };

  // Once the page has reported back the outcome is the backend's to give: no leaving half-way.
  const closable = !awaiting && !closing;
  // The button is already disabled when closing is not allowed, but Android's back button arrives
  // through onRequestClose and needs this check.
  const close = () => {
    if (closable) onClose();
  };

  return (
    <Modal visible animationType="slide" onRequestClose={close} aria-label={title}>
      <View style={[styles.sheet, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
        <View style={styles.bar}>
          <Text role="heading" style={styles.title}>
            {title}
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Close payment"
            accessibilityState={{ disabled: !closable }}
            disabled={!closable}
            onPress={close}
            hitSlop={8}
            style={[styles.close, !closable && styles.closeDisabled]}
          >
            <CloseIcon size={scale(22)} />
          </Pressable>
        </View>
        {!page || awaiting || closing ? (
          <View style={styles.centred}>
            <ActivityIndicator size="large" color={COLOR_PRIMARY_GREEN} />
          </View>
        ) : (
          <WebView
            source={{ uri: page.url }}
            onMessage={onMessage}
            injectedJavaScript={page.script}
            javaScriptEnabled
            scalesPageToFit={page.scalesPageToFit ?? false}
            title={title}
            style={styles.page}
          />
        )}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  sheet: { flex: 1, backgroundColor: COLOR_WHITE },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  page: { flex: 1 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: scale(16),
    paddingVertical: verticalScale(8),
    borderBottomWidth: 1,
    borderBottomColor: COLOR_GREY_LIGHT,
  },
  title: { ...textStyles.label, flex: 1, color: COLOR_TEXT },
  close: { padding: scale(6) },
  closeDisabled: { opacity: 0.4 },
});
