/*
 * Registers a new card through a hosted web page. On mount it requests a setup intent, whose
 * client secret goes into the page's URL; the page posts its result back as a message, and a
 * succeeded payment method is then sent to the backend as a profile card. The caller decides
 * through the props whether its screen leaves at once or waits for that last step.
 */
import { useMutation } from '../api/apollo';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { COLOR_PRIMARY_GREEN, COLOR_WHITE } from '../common/theme/colors';
import { showAlert } from '../platform/alerts';
import { WebView } from '../platform/webView';
import { hostedPageUrl, readStripeResult, succeededPaymentMethod } from './hostedPages';
import { CREATE_PROFILE_CARD, PROFILE_CARDS, REQUEST_SETUP_INTENT } from './paymentDocuments';
import { settings } from '../config/settings';

export const CARD_ADDED_MESSAGE = 'All set! Youre ready to book & charge.';
export const CARD_FAILED_MESSAGE = 'Failed to add card';

export interface CardSetupProps {
  /** The card lists behind this screen are brought up to date after the intent too. */
  refetchCardsAfterIntent: boolean;
  /**
   * Runs when the card is being registered. Returning true means the screen
   * leaves at once and only reports the outcome; otherwise it waits.
   */
  leaveWhileRegistering: boolean;
  onRegistered: () => void;
}

/**
 * A rejected promise can carry anything, so values that are not Error objects are turned into text
 * as well.
 */
const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The hosted card page and what its result leads to. */
export function CardSetup({ refetchCardsAfterIntent, leaveWhileRegistering, onRegistered }: CardSetupProps) {
  const [clientSecret, setClientSecret] = useState('');
  const [requestIntent, intent] = useMutation(REQUEST_SETUP_INTENT, {
    fetchPolicy: 'no-cache',
    refetchQueries: refetchCardsAfterIntent ? [PROFILE_CARDS] : [],
  });
  const [createCard, creation] = useMutation(CREATE_PROFILE_CARD, {
    fetchPolicy: 'no-cache',
    refetchQueries: [PROFILE_CARDS],
  });

  // Keeps the request to one per mount. Without it, the effect would ask for a second intent if
  // requestIntent changed identity or React ran the effect again in Strict Mode.
  const asked = useRef(false);
  useEffect(() => {
    if (asked.current) return;
    asked.current = true;
    requestIntent()
      .then((result) => setClientSecret(result.data?.requestSetupIntent.clientSecret ?? ''))
      .catch(() => {
        // The spinner stays; the way out is the screen's own.
      });
  }, [requestIntent]);

  const onMessage = (text: string) => {
    const result = readStripeResult(text);
    // Messages that yield no result are ignored without an alert. A result without a succeeded
    // payment method counts as a failure, and the page stays up.
    if (!result) return;
    const paymentMethodId = succeededPaymentMethod(result);
    if (!paymentMethodId) {
      showAlert(CARD_FAILED_MESSAGE);
      return;
    }
    // Started before the branch, so the request is already under way when the screen is told to
    // leave.
    const registering = createCard({ variables: { paymentMethodId } });
    if (leaveWhileRegistering) {
      onRegistered();
      // These handlers only show alerts and set no component state, so they can run after the
      // screen has gone.
      registering.then(
        () => showAlert(CARD_ADDED_MESSAGE),
        (error: unknown) => showAlert(errorText(error)),
      );
      return;
    }
    // Passing both handlers to one then keeps them apart: an error thrown by onRegistered is not
    // reported as a failed card.
    registering.then(onRegistered, (error: unknown) => showAlert(errorText(error)));
  };

  // The page is also taken down while the card is being created, not only before the secret
  // arrives.
  if (!clientSecret || intent.loading || creation.loading) {
    return (
      <View style={styles.centred}>
        <ActivityIndicator size="large" color={COLOR_PRIMARY_GREEN} />
      </View>
    );
  }
  return (
    <WebView
      source={{ uri: hostedPageUrl('payment-method-create', [clientSecret, settings.paymentPublishableKey]) }}
      onMessage={onMessage}
      javaScriptEnabled
      scalesPageToFit
      softwareRendering
      title="Add card"
      style={styles.page}
    />
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: COLOR_WHITE },
  page: { flex: 1, alignSelf: 'stretch' },
});
