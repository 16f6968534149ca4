/*
 * Draws a strip with the busy message while the shared busy flag is up, and nothing otherwise. It
 * imports only the state module, not the retry link, so it can be shown before Apollo is loaded.
 */
import { useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { SERVICE_BUSY_MESSAGE, serviceBusy } from '../api/serviceBusyState';
import { COLOR_WHITE } from '../common/theme/colors';
import { FONT_FAMILY_BOLD } from '../common/theme/fonts';
import { normalizeFont, verticalScale } from '../common/theme/scaling';

/** Shown over the top of every screen while a request waits to be tried again. */
export function ServiceBusyBanner() {
  // These functions can be passed bare because they use module variables, not `this`.
  const busy = useSyncExternalStore(serviceBusy.subscribe, serviceBusy.get, serviceBusy.get);
  if (!busy) return null;
  return (
    <View style={styles.banner} role="status" aria-live="polite">
      <Text style={styles.text}>{SERVICE_BUSY_MESSAGE}</Text>
    </View>
  );
}

/**
 * Absolute placing lays the strip over the screen without pushing its content down.
 */
const styles = StyleSheet.create({
  banner: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    backgroundColor: '#404041',
    paddingVertical: verticalScale(6),
    alignItems: 'center',
  },
  text: { fontFamily: FONT_FAMILY_BOLD, fontSize: normalizeFont(13), color: COLOR_WHITE },
});
