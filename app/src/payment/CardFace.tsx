/*
 * Shows a stored card as a row of text with an optional slot for controls. The card's type comes
 * from the profile cards query, and the brand goes to CardBrandIcon as received, which copes with
 * unknown ones. The component holds no state, so what the controls do is left to the caller.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { COLOR_BLACK, COLOR_TEXT } from '../common/theme/colors';
import { FONT_FAMILY, FONT_FAMILY_BOLD } from '../common/theme/fonts';
import { normalizeFont, scale, verticalScale } from '../common/theme/scaling';
import type { ProfileCardsQuery } from '../gql/graphql';
import { CardBrandIcon } from './CardBrandIcon';

/**
 * Derived from the query result, so a field dropped from that query shows up here as a type error
 * once the types are generated again.
 */
export type PaymentCard = ProfileCardsQuery['profileCards'][number];

/** "Expiry 12/27" from month 12 and year 2027. */
export function expiryText(month: number | string, year: number | string): string {
  // Takes the third and fourth characters of the year, so it needs four digits: 2027 gives "27".
  // The month is not padded, so March 2027 reads "Expiry 3/27".
  return `Expiry ${month}/${String(year).slice(2, 4)}`;
}

/** One stored card: name, brand and masked number, expiry; controls at the right. */
export function CardFace({ card, right }: { card: PaymentCard; right?: ReactNode }) {
  return (
    <View style={styles.face}>
      <View style={styles.details}>
        <Text style={styles.name}>{card.name}</Text>
        <View style={styles.numberRow}>
          <CardBrandIcon brand={card.brand} />
          <Text style={styles.number}>{`•••• •••• •••• ${card.last4}`}</Text>
        </View>
        <Text style={styles.expiry}>{expiryText(card.expiryMonth, card.expiryYear)}</Text>
      </View>
      {right}
    </View>
  );
}

const styles = StyleSheet.create({
  face: { flexDirection: 'row', alignItems: 'center' },
  details: { flex: 1 },
  name: { fontFamily: FONT_FAMILY_BOLD, fontSize: normalizeFont(14), color: COLOR_BLACK },
  numberRow: { flexDirection: 'row', alignItems: 'center', marginVertical: verticalScale(6) },
  number: { fontFamily: FONT_FAMILY, fontSize: normalizeFont(14), color: COLOR_TEXT, marginLeft: scale(8) },
  expiry: { fontFamily: FONT_FAMILY, fontSize: normalizeFont(12), color: COLOR_TEXT },
});
