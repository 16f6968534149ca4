import { Feather, MaterialIcons } from '@expo/vector-icons';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { COLOR_BLACK, COLOR_PRIMARY_GREEN, COLOR_SELECTED_ICON, COLOR_TEXT, COLOR_WHITE } from '../common/theme/colors';
import { FONT_FAMILY, FONT_FAMILY_BOLD } from '../common/theme/fonts';
import { normalizeFont, scale, verticalScale } from '../common/theme/scaling';
import { currencySymbol, existingSlots, type Charger } from './charger';
import { ConnectorRow } from './ConnectorRow';

export interface ChargerCardProps {
  charger: Charger;
  /** Always open, without the fold chevron. */
  expand?: boolean;
  /** Runs when a connector's check-in is pressed, before the row navigates. */
  onCheckInPress?: () => void;
}

export function tariffText(charger: Pick<Charger, 'currency' | 'tariff'>): string {
  return `Base tariff - ${currencySymbol(charger.currency)} ${charger.tariff} per kWh`;
}

/** A charger: its location as a header that folds the card, its connectors, and more on demand. */
export function ChargerCard({ charger, expand = false, onCheckInPress }: ChargerCardProps) {
  const [selectedCard, setSelectedCard] = useState(false);
  const [moreInfo, setMoreInfo] = useState(false);
  const open = selectedCard || expand;

  return (
    <View style={styles.card}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={charger.locationName}
        aria-expanded={expand ? undefined : open}
        style={styles.header}
        onPress={() => setSelectedCard((v) => !v)}
      >
        <MaterialIcons name="location-on" size={scale(22)} color={COLOR_SELECTED_ICON} />
        <Text style={styles.title} numberOfLines={2}>
          {charger.locationName}
        </Text>
        {expand ? null : (
          <Feather name={open ? 'chevron-up' : 'chevron-down'} size={scale(20)} color={COLOR_BLACK} />
        )}
      </Pressable>
      {open ? (
        <View style={styles.body}>
          {existingSlots(charger).map((slot) => (
            <ConnectorRow
              key={slot.id}
              id={slot.id}
              status={slot.status}
              type={slot.type}
              chargerId={charger.id}
              onCheckInPress={onCheckInPress ? () => onCheckInPress() : undefined}
            />
          ))}
          {moreInfo ? (
            <ScrollView style={styles.more} nestedScrollEnabled>
              <Text style={styles.text}>{tariffText(charger)}</Text>
              <Text style={styles.text}>{`Max charge rate - ${charger.maxCharge} kW`}</Text>
              <Text style={styles.heading}>Address</Text>
              <Text style={styles.text}>{charger.address}</Text>
              <Text style={styles.heading}>Parking Instructions</Text>
              <Text style={styles.text}>{charger.parkingInstructions || 'None'}</Text>
              <Text style={styles.heading}>Parking Information</Text>
              <Text style={styles.text}>{charger.parkingInformation || 'None'}</Text>
            </ScrollView>
          ) : null}
          <Pressable accessibilityRole="button" onPress={() => setMoreInfo((v) => !v)} style={styles.moreLink}>
            <Text style={styles.moreLinkText}>{moreInfo ? 'Less info' : 'More info'}</Text>
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: COLOR_WHITE,
    borderRadius: scale(10),
    paddingHorizontal: scale(14),
    paddingVertical: verticalScale(10),
    marginVertical: verticalScale(6),
    shadowColor: COLOR_BLACK,
    shadowOpacity: 0.12,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
  },
  title: {
    flex: 1,
    marginHorizontal: scale(8),
    fontFamily: FONT_FAMILY_BOLD,
    fontSize: normalizeFont(15),
    color: COLOR_BLACK,
  },
  body: {
    marginTop: verticalScale(6),
  },
  more: {
    height: scale(210),
    marginTop: verticalScale(6),
  },
  heading: {
    fontFamily: FONT_FAMILY_BOLD,
    fontSize: normalizeFont(13),
    color: COLOR_BLACK,
    marginTop: verticalScale(8),
  },
  text: {
    fontFamily: FONT_FAMILY,
    fontSize: normalizeFont(13),
    color: COLOR_TEXT,
    marginTop: verticalScale(2),
  },
  moreLink: {
    alignSelf: 'flex-start',
    paddingVertical: verticalScale(6),
  },
  moreLinkText: {
    fontFamily: FONT_FAMILY_BOLD,
    fontSize: normalizeFont(13),
    color: COLOR_PRIMARY_GREEN,
    textDecorationLine: 'underline',
  },
});
