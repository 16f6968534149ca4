/*
 * Draws one charge as a card with its status, amount, place, energy, payment card, charger and
 * date. It holds no state: values come in unformatted for the most part and pass through the
 * shared formatting helpers on the way to the screen. The status picks the pill's colours and
 * decides whether the duration appears, while the caller decides about the receipt link by passing
 * a handler or not.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { makeConstantCaseHuman } from '../api/helpers';
import { currencySymbol } from '../common/money';
import {
  COLOR_BLACK,
  COLOR_FILTER_BLUE,
  COLOR_GREY_LIGHT,
  COLOR_GREY_MEDIUM,
  COLOR_TEXT,
  COLOR_WHITE,
} from '../common/theme/colors';
import { FONT_FAMILY, FONT_FAMILY_BOLD } from '../common/theme/fonts';
import { normalizeFont, scale, verticalScale } from '../common/theme/scaling';
import { CardBrandIcon } from '../payment/CardBrandIcon';
import { historyDate, shortAmount, shortEnergy, shortMinutes, statusColours } from './historyFormat';

/**
 * Fields that may be null are those a charge can lack, such as the currency or brand when it has
 * no transaction yet.
 */
export interface HistoryCardProps {
  currency?: string | null;
  energyUsed?: number | null;
  amount: number;
  /**
   * Left untyped here and handed as it is to historyDate, which does the interpreting.
   */
  date: unknown;
  /**
   * Expects the raw constant, such as AWAIT_PAYMENT. A text already made readable would miss the
   * comparison with CANCELLED below.
   */
  status: string;
  brand?: string | null;
  where?: string | null;
  /**
   * The caller adds the leading hash, so ORV-0001 is shown as "Charger ID #ORV-0001".
   */
  deviceId: string;
  /**
   * Fills just the last group, after three fixed groups of dots. When the caller has no digits it
   * sends four dots, and the row reads as a fully masked number.
   */
  last4Digits: string;
  /**
   * Has no effect on a cancelled charge, whose timer is left out.
   */
  duration: number;
  /** Opens the charge's receipt; a card without one shows no link. */
  onReceiptPress?: () => void;
}

/**
 * The receipt link's spoken label includes place and date, so that links in a long list can be
 * told apart. A null place becomes empty text there instead of the word "null", and the trim
 * removes a trailing space should the date come out empty.
 */
export function HistoryCard(props: HistoryCardProps) {
  // Background and text colour come from one lookup, so a status gets them as a matching pair.
  const colours = statusColours(props.status);
  return (
    <View style={styles.card}>
      <View style={styles.row}>
        <View style={[styles.pill, { backgroundColor: colours.background }]}>
          <Text style={[styles.pillText, { color: colours.text }]}>{makeConstantCaseHuman(props.status)}</Text>
        </View>
        <Text style={styles.amount}>{` ${currencySymbol(props.currency)} ${shortAmount(props.amount)}`}</Text>
      </View>
      <View style={styles.row}>
        <Text style={styles.where} numberOfLines={1}>
          {props.where}
        </Text>
        <Text style={styles.small}>{`Energy used ${shortEnergy(props.energyUsed)} kWh`}</Text>
      </View>
      <View style={styles.row}>
        <View style={styles.cardRow}>
          <CardBrandIcon brand={props.brand} />
          <Text style={styles.small}>{`  •••• •••• •••• ${props.last4Digits}`}</Text>
        </View>
        {props.status !== 'CANCELLED' ? (
          <View style={styles.cardRow}>
            <MaterialCommunityIcons name="timer-outline" size={scale(16)} color={COLOR_GREY_MEDIUM} />
            <Text style={styles.small}>{shortMinutes(props.duration)}</Text>
          </View>
        ) : null}
      </View>
      <View style={styles.row}>
        <Text style={styles.small}>{`Charger ID ${props.deviceId}`}</Text>
        <Text style={styles.small}>{historyDate(props.date)}</Text>
      </View>
      {props.onReceiptPress ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`View receipt, ${props.where ?? ''} ${historyDate(props.date)}`.trim()}
          onPress={props.onReceiptPress}
          style={styles.receipt}
          hitSlop={6}
        >
          <MaterialCommunityIcons name="receipt" size={scale(16)} color={COLOR_FILTER_BLUE} />
          <Text style={styles.receiptText}>View receipt</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The place name takes the free width of its row and is held to one line, so a long name is cut
 * short and does not push the energy figure off the card.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: COLOR_WHITE,
    borderWidth: 1,
    borderColor: COLOR_GREY_LIGHT,
    borderRadius: scale(10),
    padding: scale(12),
    marginBottom: verticalScale(10),
  },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginVertical: verticalScale(3),
  },
  pill: { borderRadius: scale(12), paddingHorizontal: scale(10), paddingVertical: verticalScale(3) },
  pillText: { fontFamily: FONT_FAMILY_BOLD, fontSize: normalizeFont(11) },
  amount: { fontFamily: FONT_FAMILY_BOLD, fontSize: normalizeFont(16), color: COLOR_BLACK },
  where: { flex: 1, fontFamily: FONT_FAMILY_BOLD, fontSize: normalizeFont(13), color: COLOR_BLACK, marginRight: scale(8) },
  cardRow: { flexDirection: 'row', alignItems: 'center' },
  small: { fontFamily: FONT_FAMILY, fontSize: normalizeFont(11), color: COLOR_TEXT },
  receipt: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-end', marginTop: verticalScale(4) },
  receiptText: {
    marginLeft: scale(4),
    fontFamily: FONT_FAMILY_BOLD,
    fontSize: normalizeFont(12),
    color: COLOR_FILTER_BLUE,
    textDecorationLine: 'underline',
  },
});
