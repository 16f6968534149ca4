/*
 * Runs a payment without a stored card: the checkout sheet opens as soon as the screen does, and
 * its result selects the success or the failure popup. Success resets navigation to the live
 * charging status, while a failure offers a new checkout or the way back. The step state decides
 * which of the three is showing, and attempt numbers the checkouts.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Navigator } from '../navigation/Navigator';
import type { RootStackParamList } from '../navigation/routeParams';
import { COLOR_WHITE } from '../common/theme/colors';
import { CheckoutSheet } from './CheckoutSheet';
import { PaymentFailedPopup, PaymentSucceededPopup } from './PaymentPopups';
import { useCloseUnpaid } from './useCloseUnpaid';

/**
 * There is no choosing step here, so a retry leads from failed directly back to checkout.
 */
type Step = 'checkout' | 'succeeded' | 'failed';

export default function TempUserPayment() {
  const { params } = useRoute<RouteProp<RootStackParamList, 'TempUserPayment'>>();
  const { amount, chargeCycleId, currency } = params;
  const [step, setStep] = useState<Step>('checkout');
  // Each showing of the sheet is a new checkout.
  const [attempt, setAttempt] = useState(0);
  const closer = useCloseUnpaid(chargeCycleId);

  return (
    <View style={styles.screen}>
      {step === 'checkout' ? (
        <CheckoutSheet
          key={attempt}
          amount={amount}
          currency={currency}
          chargeCycleId={chargeCycleId}
          preAuth
          onSuccess={() => setStep('succeeded')}
          onError={() => setStep('failed')}
          onClose={() => void closer.close()}
          closing={closer.closing}
        />
      ) : null}
      <PaymentSucceededPopup
        showWhen={step === 'succeeded'}
        onConfirm={() => Navigator.reset('LiveChargingStatus', { chargeCycleId }, [{ name: 'Home' }])}
      />
      <PaymentFailedPopup
        showWhen={step === 'failed'}
        amount={amount}
        currency={currency}
        onConfirm={() => {
          // The new key, 0 then 1 after the first failure, makes React mount a fresh sheet with
          // none of the previous one's state. React batches this with the step change into one
          // render.
          setAttempt((n) => n + 1);
          setStep('checkout');
        }}
        onCancel={() => Navigator.goBack()}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLOR_WHITE },
});
