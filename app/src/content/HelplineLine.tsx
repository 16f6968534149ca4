/*
 * Shows the helpline number as a link that starts a call. A tap turns the written number into a
 * `tel:` address and hands it to the platform; if that does not open, the driver is shown the
 * number to dial by hand.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { COLOR_FILTER_BLUE, COLOR_TEXT } from '../common/theme/colors';
import { FONT_FAMILY, FONT_FAMILY_BOLD } from '../common/theme/fonts';
import { normalizeFont, scale, verticalScale } from '../common/theme/scaling';
import { settings } from '../config/settings';
import { showAlert } from '../platform/alerts';
import { linking } from '../platform/linking';

/** The dialler address of a number as people write it: "0808 157 0000" gives "tel:08081570000". */
export function telLink(number: string): string {
  // Keeps digits and plus signs and drops the rest, such as spaces, brackets and hyphens.
  return `tel:${number.replace(/[^\d+]/g, '')}`;
}

export async function callHelpline(number: string) {
  // A rejected promise is turned into false, so "refused" and "failed" both end in the alert and
  // the function does not reject when opening fails. That lets the press handler call it without a
  // catch.
  const opened = await linking.openUrl(telLink(number)).catch(() => false);
  if (!opened) showAlert('24/7 helpline', `Please call ${number}.`);
}

/**
 * "24/7 helpline" with its number as a tap-to-call link. A build without a
 * helpline number shows nothing rather than a line that cannot be called.
 */
export function HelplineLine({ number = settings.helplineNumber }: { number?: string }) {
  // The default applies only when the prop is undefined. An unset build setting arrives as empty
  // text, and both that and an empty prop stop here.
  if (!number) return null;
  return (
    <View style={styles.row}>
      <MaterialCommunityIcons name="phone-in-talk" size={scale(20)} color={COLOR_FILTER_BLUE} />
      <Text style={styles.label}>24/7 helpline</Text>
      <Pressable
        accessibilityRole="link"
        accessibilityLabel={`Call the 24/7 helpline on ${number}`}
        onPress={() => void callHelpline(number)}
        hitSlop={8}
      >
        <Text style={styles.number}>{number}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    flexWrap: 'wrap',
    paddingVertical: verticalScale(10),
  },
  label: {
    marginLeft: scale(8),
    marginRight: scale(8),
    fontFamily: FONT_FAMILY_BOLD,
    fontSize: normalizeFont(14),
    color: COLOR_TEXT,
  },
  number: {
    fontFamily: FONT_FAMILY,
    fontSize: normalizeFont(14),
    color: COLOR_FILTER_BLUE,
    textDecorationLine: 'underline',
  },
});
