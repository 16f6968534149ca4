/*
 * Lists the driver's charge cards and offers to block or unblock them. The query result drives the
 * list, and `cardState` turns a card's status and expiry into its line of text. Blocking first
 * goes through `toBlock`, which opens the confirm popup, while unblocking calls `change` straight
 * away. Both send the same mutation and then refetch the list, and a failure shows a message above
 * the cards.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useMutation, useQuery } from '../../api/apollo';
import { ConfirmPopup } from '../../common/controls/ConfirmPopup';
import { PrimaryButton } from '../../common/controls/PrimaryButton';
import { WarningNotice } from '../../common/controls/WarningNotice';
import { COLOR_GREY_LIGHT, COLOR_GREY_MEDIUM, COLOR_PRIMARY_GREEN, COLOR_STATUS_RED, COLOR_TEXT, COLOR_WHITE } from '../../common/theme/colors';
import { scale, verticalScale } from '../../common/theme/scaling';
import { textStyles } from '../../common/theme/textStyles';
import { PROFILE_CHARGE_TOKENS, UPDATE_PROFILE_CHARGE_TOKEN } from './chargeCardDocuments';

export const NO_CHARGE_CARDS_HEADING = 'You have no charge cards';
export const NO_CHARGE_CARDS_SUB_HEADING = 'A charge card from us starts a charge at the charger; it is paid from your default payment card.';
export const LOAD_FAILED = 'Your charge cards could not be loaded. Please try again.';
export const BLOCK_FAILED = 'The card could not be changed. Please try again.';

/**
 * `expiresAt` is `unknown` here, so `cardState` checks that it is a string before parsing it.
 */
type ChargeCard = { idTag: string; label?: string | null; status: string; expiresAt?: unknown; blockedByNetwork: boolean };

/** "Blocked", "Blocked by Orvane Charging", "Expired" or "Active until 1 Jan 2030". */
export function cardState(card: ChargeCard, now = Date.now()): string {
  // Tested before the expiry, so a card that is both blocked and past its date reads as blocked.
  if (card.status === 'BLOCKED') return card.blockedByNetwork ? 'Blocked by Orvane Charging' : 'Blocked';
  // A missing or unparsable expiry becomes NaN, which fails both checks below, so the card reads
  // plain "Active".
  const expires = typeof card.expiresAt === 'string' ? Date.parse(card.expiresAt) : NaN;
  // The expiry instant itself already counts as expired.
  if (expires <= now) return 'Expired';
  if (Number.isFinite(expires)) {
    // The day is taken in UTC: 2030-01-01T00:00:00Z reads 1 Jan 2030 even on a phone in New York,
    // where the local date is still 31 Dec 2029.
    const until = new Date(expires).toLocaleDateString('en-GB', { day: 'numeric', month: 'short', year: 'numeric', timeZone: 'UTC' });
    return `Active until ${until}`;
  }
  return 'Active';
}

/** The driver's RFID charge cards: a lost one is blocked here at once, on every charger. */
export default function ChargeCards() {
  // `no-cache` keeps the cards out of Apollo's cache, so the mutation's answer does not alter this
  // list by itself; `change` has to refetch.
  const { data, error, refetch } = useQuery(PROFILE_CHARGE_TOKENS, { fetchPolicy: 'no-cache' });
  const [update, updating] = useMutation(UPDATE_PROFILE_CHARGE_TOKEN);
  // The card waiting for the driver's confirmation; null keeps the popup closed.
  const [toBlock, setToBlock] = useState<ChargeCard | null>(null);
  const [failure, setFailure] = useState<string | null>(null);

  // The spinner covers only the wait for a first answer; a failed load falls through to the screen
  // below, which shows its message.
  if (!data && !error) {
    return (
      <View style={styles.centred}>
        <ActivityIndicator size="large" color={COLOR_PRIMARY_GREEN} accessibilityLabel="Loading" />
      </View>
    );
  }
  // Also empty after a failed load, which is why the "no charge cards" notice below checks `data`
  // as well.
  const cards = data?.profileChargeTokens ?? [];

  const change = async (card: ChargeCard, blocked: boolean) => {
    setFailure(null);
    try {
      await update({ variables: { idTag: card.idTag, blocked } });
      // Cleared only after the server has answered, so the popup stays open in its loading state
      // until then. For an unblock it is already null.
      setToBlock(null);
      await refetch();
    } catch {
      // The popup closes on failure too, which returns the driver to the list where the message
      // appears.
      setToBlock(null);
      setFailure(BLOCK_FAILED);
    }
  };

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <View style={textStyles.subHeading}>
        <Text style={textStyles.subHeadingText}>Block a lost card here: it stops working on every charger at once.</Text>
      </View>
      {error && !data ? <Text style={styles.failure}>{LOAD_FAILED}</Text> : null}
      {failure ? <Text style={styles.failure}>{failure}</Text> : null}
      {data && cards.length === 0 ? <WarningNotice heading={NO_CHARGE_CARDS_HEADING} subHeading={NO_CHARGE_CARDS_SUB_HEADING} /> : null}
      {cards.map((card) => {
        // Status alone decides the button, so an expired card that is not blocked still offers
        // "Block". A card blocked by the network gets no button.
        const blocked = card.status === 'BLOCKED';
        return (
          <View key={card.idTag} style={styles.card}>
            <View style={styles.row}>
              <MaterialCommunityIcons name="card-account-details-outline" size={scale(28)} color={blocked ? COLOR_GREY_LIGHT : COLOR_PRIMARY_GREEN} />
              <View style={styles.text}>
                <Text style={styles.name}>{card.label ?? 'Charge card'}</Text>
                <Text style={styles.detail}>{card.idTag}</Text>
                <Text style={[styles.detail, blocked ? styles.blocked : null]}>{cardState(card)}</Text>
              </View>
            </View>
            {blocked && card.blockedByNetwork ? null : (
              <PrimaryButton
                title={blocked ? `Unblock card ${card.idTag}` : `Block card ${card.idTag}`}
                onPressFunc={() => (blocked ? void change(card, false) : setToBlock(card))}
                styleContainer={styles.button}
              />
            )}
          </View>
        );
      })}
      <ConfirmPopup
        showWhen={toBlock !== null}
        description={`Block card ${toBlock?.idTag ?? ''}? It will not start a charge until you unblock it.`}
        confirmText="Block"
        onPressConfirm={() => toBlock && void change(toBlock, true)}
        onPressCancel={() => setToBlock(null)}
        loading={updating.loading}
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLOR_WHITE },
  content: { paddingHorizontal: scale(20), paddingBottom: verticalScale(24) },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: COLOR_WHITE },
  card: {
    borderWidth: 1,
    borderColor: COLOR_GREY_LIGHT,
    borderRadius: scale(10),
    padding: scale(14),
    marginBottom: verticalScale(10),
    backgroundColor: COLOR_WHITE,
  },
  row: { flexDirection: 'row', alignItems: 'center' },
  text: { flex: 1, marginLeft: scale(12) },
  name: { ...textStyles.label, color: COLOR_TEXT },
  detail: { ...textStyles.text, color: COLOR_GREY_MEDIUM },
  blocked: { color: COLOR_STATUS_RED },
  failure: { ...textStyles.text, color: COLOR_STATUS_RED, textAlign: 'center', marginVertical: verticalScale(8) },
  button: { marginTop: verticalScale(10) },
});
