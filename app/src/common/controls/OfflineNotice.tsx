import { StyleSheet, Text, View } from 'react-native';

import { WarningTriangleIcon } from '../icons/WarningTriangleIcon';
import { COLOR_BLACK, COLOR_TEXT, COLOR_WHITE2 } from '../theme/colors';
import { FONT_FAMILY, FONT_FAMILY_BOLD } from '../theme/fonts';
import { normalizeFont, scale, verticalScale } from '../theme/scaling';
import { PrimaryButton } from './PrimaryButton';

export const OFFLINE_HEADING = 'Could not reach Orvane Charging';
export const OFFLINE_TEXT = 'Check your connection and try again.';

export interface OfflineNoticeProps {
  /** What failed: a refusal the service explained is shown as it said; anything else reads as offline. */
  error?: unknown;
  onRetry: () => void;
  /** A strip above content the screen still shows from before, in place of a block of its own. */
  compact?: boolean;
}

/** The service could not be reached (or refused): never an empty list, always a way to try again. */
export function OfflineNotice({ error, onRetry, compact = false }: OfflineNoticeProps) {
  const explained = serviceMessage(error);
  return (
    <View style={[styles.box, compact && styles.compact]} role="alert">
      {compact ? null : <WarningTriangleIcon color={COLOR_BLACK} />}
      <Text style={styles.heading}>{explained ? 'Something went wrong' : OFFLINE_HEADING}</Text>
      <Text style={styles.text}>{explained ?? OFFLINE_TEXT}</Text>
      <PrimaryButton title="Try again" onPressFunc={onRetry} styleContainer={styles.button} />
    </View>
  );
}

/** The sentence of an error the service answered with; null for a failure to reach it. */
export function serviceMessage(error: unknown): string | null {
  const errors = (error as { errors?: readonly { message?: string }[] } | null)?.errors;
  const first = Array.isArray(errors) ? errors[0]?.message : undefined;
  return typeof first === 'string' && first.trim() ? first.trim() : null;
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', paddingVertical: verticalScale(24), paddingHorizontal: scale(20) },
  compact: {
    backgroundColor: COLOR_WHITE2,
    borderRadius: scale(8),
    paddingVertical: verticalScale(10),
    marginHorizontal: scale(12),
    marginVertical: verticalScale(8),
  },
  heading: {
    fontFamily: FONT_FAMILY_BOLD,
    fontSize: normalizeFont(15),
    color: COLOR_BLACK,
    textAlign: 'center',
    marginTop: verticalScale(8),
  },
  text: { fontFamily: FONT_FAMILY, fontSize: normalizeFont(13), color: COLOR_TEXT, textAlign: 'center', marginTop: verticalScale(4) },
  button: { alignSelf: 'stretch', marginTop: verticalScale(12) },
});
