/*
 * Lets the driver choose a stored card and pay for a charge cycle with it, moving through a small
 * state machine held in step. The card query fills the list, a press or a lone card sets selected,
 * and "Pay" mounts the confirm sheet for that card. The sheet's callbacks move step on to one of
 * two popups, which either leave the screen or return to choosing. The selection survives a failed
 * payment, so the driver can retry with the same card or pick another first.
 */
import { useQuery } from '../api/apollo';
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Navigator } from '../navigation/Navigator';
import type { RootStackParamList } from '../navigation/routeParams';
import { PrimaryButton } from '../common/controls/PrimaryButton';
import { WarningNotice } from '../common/controls/WarningNotice';
import { COLOR_LIGHT_ORANGE, COLOR_PRIMARY_GREEN, COLOR_WHITE } from '../common/theme/colors';
import { scale, verticalScale } from '../common/theme/scaling';
import { textStyles } from '../common/theme/textStyles';
import { CardFace } from './CardFace';
import { cardStyles, NO_CARDS_HEADING, NO_CARDS_SUB_HEADING } from './ManageCards';
import { PaymentConfirmSheet } from './PaymentConfirmSheet';
import { PaymentFailedPopup, PaymentSucceededPopup } from './PaymentPopups';
import { PROFILE_CARDS } from './paymentDocuments';
import { useCloseUnpaid } from './useCloseUnpaid';

/**
 * "Pay" leads from choosing to paying, and the sheet's result to succeeded or failed. A failure
 * returns to choosing rather than straight to paying, so the sheet unmounts and the next "Pay"
 * mounts a new one.
 */
type Step = 'choosing' | 'paying' | 'succeeded' | 'failed';

export default function SelectPaymentCard() {
  const { params } = useRoute<RouteProp<RootStackParamList, 'SelectPaymentCard'>>();
  const { amount, chargeCycleId, currency } = params;
  // With no-cache the list is requested from the backend instead of being read from Apollo's
  // cache.
  const { data, error } = useQuery(PROFILE_CARDS, { fetchPolicy: 'no-cache' });
  const [selected, setSelected] = useState<string | null>(null);
  const [step, setStep] = useState<Step>('choosing');
  // Its close function runs when the driver leaves the sheet, and its closing flag goes back into
  // the sheet to block it meanwhile.
  const closer = useCloseUnpaid(chargeCycleId);

  // With one card, the check below sets the selection during render and React renders again
  // straight away. The null test is what stops that from repeating, and it also keeps a choice
  // already made.
  const cards = data?.profileCards;
  // A single card is the obvious choice; with several the driver picks.
  if (cards?.length === 1 && selected === null) setSelected(cards[0].id);

  // This early return has to stay below the hooks, since React needs the same hooks to run on each
  // render.
  if (!data && !error) {
    return (
      <View style={styles.centred}>
        <ActivityIndicator size="large" color={COLOR_PRIMARY_GREEN} />
      </View>
    );
  }
  // After a failed query cards is undefined; the empty list keeps the rendering below working, and
  // "Pay" stays disabled while nothing is selected.
  const list = cards ?? [];

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <View style={textStyles.subHeading}>
        <Text style={textStyles.subHeadingText}>Select one of the payment options below.</Text>
      </View>
      {list.length === 0 ? <WarningNotice heading={NO_CARDS_HEADING} subHeading={NO_CARDS_SUB_HEADING} /> : null}
      {list.map((card) => {
        const isSelected = card.id === selected;
        return (
          <Pressable
            key={card.id}
            accessibilityRole="radio"
            accessibilityLabel={`Card ending ${card.last4}`}
            accessibilityState={{ checked: isSelected }}
            onPress={() => setSelected(card.id)}
            style={[cardStyles.card, isSelected && styles.selected]}
          >
            <CardFace card={card} />
          </Pressable>
        );
      })}
      <PrimaryButton
        title="Add new card"
        noColor
        onPressFunc={() => Navigator.navigate('CreatePaymentOption')}
        styleContainer={styles.button}
      />
      <PrimaryButton
        title="Pay"
        disabled={selected === null}
        onPressFunc={() => setStep('paying')}
        styleContainer={styles.button}
      />
      {step === 'paying' && selected ? (
        <PaymentConfirmSheet
          cardId={selected}
          amount={amount}
          currency={currency}
          preAuth
          chargeCycleId={chargeCycleId}
          onSuccess={() => setStep('succeeded')}
          onError={() => setStep('failed')}
          onClose={() => void closer.close()}
          closing={closer.closing}
        />
      ) : null}
      <PaymentSucceededPopup
        showWhen={step === 'succeeded'}
        onConfirm={() => {
          // Takes the popup down before the stack is replaced by the live status, with Home passed
          // along as a further route.
          setStep('choosing');
          Navigator.reset('LiveChargingStatus', { chargeCycleId }, [{ name: 'Home' }]);
        }}
      />
      <PaymentFailedPopup
        showWhen={step === 'failed'}
        amount={amount}
        currency={currency}
        onConfirm={() => setStep('choosing')}
        onCancel={() => {
          // Hides the popup first, then leaves the screen without another attempt.
          setStep('choosing');
          Navigator.goBack();
        }}
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLOR_WHITE },
  content: { paddingHorizontal: scale(20), paddingBottom: verticalScale(24) },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: COLOR_WHITE },
  selected: { borderColor: COLOR_LIGHT_ORANGE, borderWidth: 2 },
  button: { marginTop: verticalScale(10) },
});
