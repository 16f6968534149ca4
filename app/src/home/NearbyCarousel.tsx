/*
 * Shows the given chargers as a horizontal row of snapping cards, with page dots beneath when
 * there is more than one. The parent supplies the list and two callbacks, whose results go into
 * both a card's visible texts and its spoken label. Scrolling turns the offset into a page number,
 * which only picks the highlighted dot, while a press hands the whole charger object to the
 * CheckIn route. Card width, gap and track padding have to agree, since snapping, centring and the
 * page number all depend on them.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Navigator } from '../navigation/Navigator';
import type { Charger } from '../chargers/charger';
import { priceText } from '../chargers/ChargerCard';
import {
  COLOR_BLACK,
  COLOR_DISABLED,
  COLOR_FILTER_BLUE,
  COLOR_PRIMARY_GREEN,
  COLOR_TEXT,
  COLOR_WHITE,
} from '../common/theme/colors';
import { FONT_FAMILY, FONT_FAMILY_BOLD } from '../common/theme/fonts';
import { normalizeFont, scale, SCREEN, verticalScale } from '../common/theme/scaling';
import { connectorsAvailableText } from './homeRules';
import { NetworkLogo } from './NetworkLogo';

export interface NearbyCarouselProps {
  /**
   * Cards and dots follow the order of this array, and both use the charger's id as React key, so
   * ids must be unique within it. An empty array leaves an empty track without dots.
   */
  data: Charger[];
  /**
   * Called twice per card on each render, for the label and for the visible text, and a page
   * change during a swipe renders again. Keep it cheap and free of side effects; the same goes for
   * calculateDistance.
   */
  availableConnectors: (charger: Charger) => number;
  /**
   * The result is printed as it comes in front of "Miles", so it must already be in miles and
   * rounded for display.
   */
  calculateDistance: (latitude: number, longitude: number) => number;
}

/**
 * Leaves scale(30) free on either side of a centred card. With a gap of scale(10), about scale(20)
 * of the neighbouring card stays in view as a hint that the row scrolls.
 */
const CARD_WIDTH = SCREEN.width - scale(60);
/**
 * Split in two halves, one as margin on each side of a card, so adjacent cards end up one full gap
 * apart.
 */
const CARD_GAP = scale(10);

/** The nearby chargers, card by card; a card opens the check-in screen for its charger. */
export function NearbyCarousel({ data, availableConnectors, calculateDistance }: NearbyCarouselProps) {
  // Zero-based index of the card nearest to the resting position, used for the dots alone; the
  // scroll view keeps its own offset.
  const [page, setPage] = useState(0);
  // Distance from one card's left edge to the next. It must equal the width plus both half
  // margins, or the snap points drift further off with each card. The page is the offset divided
  // by this and rounded: with a step of 340, an offset of 200 gives 0.59 and so page 1, which
  // means the dot changes halfway through a swipe.
  const step = CARD_WIDTH + CARD_GAP;
  return (
    <View>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        snapToInterval={step}
        decelerationRate="fast"
        contentContainerStyle={styles.track}
        onScroll={(e) => setPage(Math.round(e.nativeEvent.contentOffset.x / step))}
        scrollEventThrottle={32}
      >
        {data.map((charger) => (
          <Pressable
            key={charger.id}
            accessibilityRole="button"
            // The visible texts in reading order, so that spoken and shown names agree.
            accessibilityLabel={[
              charger.address,
              `${calculateDistance(charger.latitude, charger.longitude)} Miles`,
              priceText(charger),
              connectorsAvailableText(availableConnectors(charger)),
              `ID# ${charger.qxId}`,
            ].join(' ')}
            style={styles.card}
            onPress={() => Navigator.navigate('CheckIn', { charger })}
          >
            <View style={styles.line}>
              <View style={styles.left}>
                {charger.logo ? (
                  <Image source={{ uri: charger.logo, cache: 'force-cache' }} style={styles.logo} />
                ) : (
                  <NetworkLogo scaleNumber={20} />
                )}
                <Text style={styles.address} numberOfLines={2}>
                  {charger.address}
                </Text>
              </View>
              <View style={styles.right}>
                <MaterialCommunityIcons name="map-marker-outline" size={scale(16)} color={COLOR_BLACK} />
                <Text style={styles.small}>{`${calculateDistance(charger.latitude, charger.longitude)} Miles`}</Text>
              </View>
            </View>
            <Text style={styles.price}>{priceText(charger)}</Text>
            <View style={[styles.line, styles.bottom]}>
              <View style={styles.left}>
                <MaterialCommunityIcons name="power-plug-outline" size={scale(16)} color={COLOR_PRIMARY_GREEN} />
                <Text style={styles.small}>{connectorsAvailableText(availableConnectors(charger))}</Text>
              </View>
              <Text style={styles.id}>{`ID# ${charger.qxId}`}</Text>
            </View>
          </Pressable>
        ))}
      </ScrollView>
      {data.length > 1 ? (
        <View style={styles.dots}>
          {data.map((c, i) => (
            <View key={c.id} style={[styles.dot, i === page && styles.dotActive]} />
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * The track padding is scale(30) less the half gap that the first card already has as margin, so
 * its edge starts scale(30) from the screen's side. The logo is a fixed 20 by 20, the same size as
 * the NetworkLogo drawn in its place, so the address starts at the same point either way.
 */
const styles = StyleSheet.create({
  track: {
    paddingHorizontal: scale(30) - CARD_GAP / 2,
  },
  card: {
    width: CARD_WIDTH,
    marginHorizontal: CARD_GAP / 2,
    backgroundColor: COLOR_WHITE,
    borderRadius: scale(10),
    padding: scale(12),
    shadowColor: COLOR_BLACK,
    shadowOpacity: 0.12,
    shadowRadius: 5,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
    marginVertical: verticalScale(6),
  },
  line: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
  },
  bottom: {
    marginTop: verticalScale(10),
  },
  left: {
    flexDirection: 'row',
    alignItems: 'center',
    flex: 1,
  },
  right: {
    flexDirection: 'row',
    alignItems: 'center',
    marginLeft: scale(8),
  },
  logo: {
    width: 20,
    height: 20,
    borderRadius: 10,
  },
  address: {
    flex: 1,
    marginLeft: scale(8),
    fontFamily: FONT_FAMILY_BOLD,
    fontSize: normalizeFont(12),
    color: COLOR_BLACK,
  },
  price: {
    marginTop: verticalScale(6),
    fontFamily: FONT_FAMILY_BOLD,
    fontSize: normalizeFont(12),
    color: COLOR_FILTER_BLUE,
  },
  small: {
    marginLeft: scale(4),
    fontFamily: FONT_FAMILY,
    fontSize: normalizeFont(12),
    color: COLOR_TEXT,
  },
  id: {
    fontFamily: FONT_FAMILY,
    fontSize: normalizeFont(12),
    color: COLOR_TEXT,
  },
  dots: {
    flexDirection: 'row',
    justifyContent: 'center',
    marginTop: verticalScale(4),
  },
  dot: {
    width: scale(6),
    height: scale(6),
    borderRadius: scale(3),
    marginHorizontal: scale(3),
    backgroundColor: COLOR_DISABLED,
  },
  dotActive: {
    backgroundColor: COLOR_PRIMARY_GREEN,
  },
});
