/*
 * Lists the driver's payment cards and lets them choose the default, delete one after a
 * confirmation, or go on to add another. The query supplies the list, and both mutations ask for
 * it again once they succeed, so the screen shows what the backend holds and not a local guess.
 * One piece of state, the card waiting to be deleted, drives the popup.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useMutation, useQuery } from '../api/apollo';
import { OfflineNotice } from '../common/controls/OfflineNotice';
import { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Navigator } from '../navigation/Navigator';
import { ConfirmPopup } from '../common/controls/ConfirmPopup';
import { PrimaryButton } from '../common/controls/PrimaryButton';
import { WarningNotice } from '../common/controls/WarningNotice';
import { COLOR_GREY_LIGHT, COLOR_PRIMARY_GREEN, COLOR_STATUS_RED, COLOR_WHITE } from '../common/theme/colors';
import { scale, verticalScale } from '../common/theme/scaling';
import { textStyles } from '../common/theme/textStyles';
import { CardFace, type PaymentCard } from './CardFace';
import { PROFILE_CARDS, UPDATE_PROFILE_CARD_ARCHIVE, UPDATE_PROFILE_CARD_DEFAULT } from './paymentDocuments';

export const NO_CARDS_HEADING = 'You have no cards';
export const NO_CARDS_SUB_HEADING = 'Press the "Add card" button to add one!';

export default function ManageCards() {
  // The no-cache policy keeps this result out of Apollo's cache, so a mutation's answer cannot
  // update the list by itself. The refetchQueries of the two mutations below do that, and without
  // them the star or a deleted card would stay as it was.
  const { data, error, refetch } = useQuery(PROFILE_CARDS, { fetchPolicy: 'no-cache' });
  const [setDefault] = useMutation(UPDATE_PROFILE_CARD_DEFAULT, { refetchQueries: [PROFILE_CARDS] });
  const [archive, archiving] = useMutation(UPDATE_PROFILE_CARD_ARCHIVE, { refetchQueries: [PROFILE_CARDS] });
  // The card named by the open popup; null means that the popup is closed.
  const [toRemove, setToRemove] = useState<PaymentCard | null>(null);

  // The spinner is for the time before any answer. A failed first load has an error and passes on
  // to the notice with its retry.
  if (!data && !error) {
    return (
      <View style={styles.centred}>
        <ActivityIndicator size="large" color={COLOR_PRIMARY_GREEN} />
      </View>
    );
  }
  // Empty both when the driver has no cards and when loading failed, which is why the "no cards"
  // notice also checks data: after a failure only the offline notice shows, above an "Add card"
  // button.
  const cards = data?.profileCards ?? [];

  const remove = async () => {
    if (!toRemove) return;
    try {
      // The popup closes only after this resolves. If it rejects, toRemove keeps its card, so the
      // driver can confirm again or cancel.
      await archive({ variables: { id: toRemove.id } });
      setToRemove(null);
    } catch {
      // The popup stays open.
    }
  };

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <View style={textStyles.subHeading}>
        <Text style={textStyles.subHeadingText}>Edit, add or remove cards below.</Text>
      </View>
      {!data && error ? <OfflineNotice error={error} onRetry={() => void refetch().catch(() => undefined)} /> : null}
      {data && cards.length === 0 ? <WarningNotice heading={NO_CARDS_HEADING} subHeading={NO_CARDS_SUB_HEADING} /> : null}
      {cards.map((card) => (
        <View key={card.id} style={styles.card}>
          <CardFace
            card={card}
            right={
              <View style={styles.controls}>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={card.default ? `Default card ${card.last4}` : `Make card ${card.last4} default`}
                  onPress={() => setDefault({ variables: { id: card.id, default: true } }).catch(() => undefined)}
                  hitSlop={8}
                  style={styles.control}
                >
                  <MaterialCommunityIcons name="star" size={scale(24)} color={card.default ? 'orange' : COLOR_GREY_LIGHT} />
                </Pressable>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={`Delete card ${card.last4}`}
                  onPress={() => setToRemove(card)}
                  hitSlop={8}
                  style={styles.control}
                >
                  <MaterialCommunityIcons name="trash-can-outline" size={scale(24)} color={COLOR_STATUS_RED} />
                </Pressable>
              </View>
            }
          />
        </View>
      ))}
      <PrimaryButton
        title={cards.length > 0 ? 'Add another card' : 'Add card'}
        onPressFunc={() => Navigator.navigate('CreatePaymentOption')}
        styleContainer={styles.button}
      />
      <ConfirmPopup
        showWhen={toRemove !== null}
        description="Are you sure you want to delete this card ?"
        onPressConfirm={remove}
        onPressCancel={() => setToRemove(null)}
        loading={archiving.loading}
      />
    </ScrollView>
  );
}

export const cardStyles = StyleSheet.create({
  card: {
    borderWidth: 1,
    borderColor: COLOR_GREY_LIGHT,
    borderRadius: scale(10),
    padding: scale(14),
    marginBottom: verticalScale(10),
    backgroundColor: COLOR_WHITE,
  },
});

/**
 * Has to come after cardStyles, because styles.card reads it while the module loads.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLOR_WHITE },
  content: { paddingHorizontal: scale(20), paddingBottom: verticalScale(24) },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: COLOR_WHITE },
  card: cardStyles.card,
  controls: { flexDirection: 'row', alignItems: 'center' },
  control: { marginLeft: scale(10) },
  button: { marginTop: verticalScale(10) },
});
