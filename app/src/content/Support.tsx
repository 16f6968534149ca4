/*
 * Renders the support menu: a scrolling list of cards built from a constant table, followed by the
 * helpline line. Pressing a card passes its route name to the shared Navigator, so the screen
 * holds no state and takes no navigation prop. Adding a destination means adding a table row whose
 * route is a known RouteName.
 */
import { Feather, MaterialCommunityIcons } from '@expo/vector-icons';
import type { ComponentProps } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Navigator } from '../navigation/Navigator';
import type { RouteName } from '../navigation/routeParams';
import { COLOR_BLACK, COLOR_GREY_DARK, COLOR_SELECTED_ICON, COLOR_TEXT, COLOR_WHITE } from '../common/theme/colors';
import { scale, verticalScale } from '../common/theme/scaling';
import { textStyles } from '../common/theme/textStyles';
import { HelplineLine } from './HelplineLine';

/**
 * Taken from the icon component's own props, so a misspelt icon name fails type checking.
 */
type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * Cards appear in this order. The route also serves as the React key, so each route may occur only
 * once.
 */
const ENTRIES: { icon: IconName; label: string; route: RouteName }[] = [
  { icon: 'help-circle-outline', label: 'See most asked questions', route: 'FAQs' },
  { icon: 'gavel', label: 'Terms and Conditions', route: 'TermsAndConditions' },
  { icon: 'eye-outline', label: 'Privacy Policy', route: 'PrivacyPolicy' },
  { icon: 'phone-outline', label: 'Contact Us', route: 'ContactUs' },
];

export default function Support() {
  return (
    <ScrollView style={styles.container} contentContainerStyle={styles.body}>
      <View style={textStyles.subHeading}>
        <Text style={textStyles.subHeadingText}>Find answers to FAQ&apos;s and contact information below.</Text>
      </View>
      {ENTRIES.map((entry) => (
        <Pressable
          key={entry.route}
          accessibilityRole="button"
          accessibilityLabel={entry.label}
          onPress={() => Navigator.navigate(entry.route)}
          style={styles.card}
        >
          <MaterialCommunityIcons name={entry.icon} size={scale(24)} color={COLOR_SELECTED_ICON} />
          <Text style={styles.label}>{entry.label}</Text>
          <Feather name="chevron-right" size={scale(24)} color={COLOR_GREY_DARK} />
        </Pressable>
      ))}
      <HelplineLine />
    </ScrollView>
  );
}

/**
 * The shadow properties draw the card's shadow on iOS, while elevation does so on Android. The
 * label's flex: 1 takes the free width and so pushes the chevron to the right edge.
 */
const styles = StyleSheet.create({
  container: {
    flex: 1,
    backgroundColor: COLOR_WHITE,
  },
  body: {
    paddingHorizontal: scale(16),
    paddingBottom: verticalScale(20),
  },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: COLOR_WHITE,
    borderRadius: scale(8),
    paddingHorizontal: scale(14),
    paddingVertical: verticalScale(14),
    marginBottom: verticalScale(12),
    shadowColor: COLOR_BLACK,
    shadowOpacity: 0.12,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  label: {
    ...textStyles.label,
    color: COLOR_TEXT,
    flex: 1,
    marginLeft: scale(12),
  },
});
