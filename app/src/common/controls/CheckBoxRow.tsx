import { useState } from 'react';
import { Pressable, StyleProp, StyleSheet, Text, TextStyle, View, ViewStyle } from 'react-native';

import { Navigator } from '../../navigation/Navigator';
import { TickIcon } from '../icons/TickIcon';
import { COLOR_BLACK, COLOR_BLACK3, COLOR_STATUS_GREEN, COLOR_STATUS_RED, COLOR_TEXT } from '../theme/colors';
import { scale, verticalScale } from '../theme/scaling';
import { textStyles } from '../theme/textStyles';

export interface CheckBoxRowProps {
  /** Text beside the box; when empty the agreement text with its links shows. */
  text?: string;
  /** Runs after a tap has flipped the box, with the new state. */
  onPress?: (ticked: boolean) => void;
  /** Ticked state when shown; a later change re-ticks the box without running onPress. */
  initialState?: boolean;
  error?: string;
  showCheckBoxError?: boolean;
  textStyle?: StyleProp<TextStyle>;
  buttonStyle?: StyleProp<ViewStyle>;
  /** Appearance of the box while not ticked. */
  unTicked?: StyleProp<ViewStyle>;
  id?: string;
}

type LegalRoute = 'PrivacyPolicy' | 'TermsAndConditions';

const AGREEMENT = {
  start: 'By registering you agree to Orvane Charging User Agreement,',
  privacy: ' Privacy policy',
  middle: ', cookie policy and',
  terms: ' Terms & Conditions',
  end: '.',
};
const AGREEMENT_LABEL = Object.values(AGREEMENT).join('');

export function CheckBoxRow({
  text,
  onPress,
  initialState = false,
  error,
  showCheckBoxError = false,
  textStyle,
  buttonStyle,
  unTicked,
  id,
}: CheckBoxRowProps) {
  const [ticked, setTicked] = useState(!!initialState);
  // Follow changes of initialState during render rather than in an effect, so
  // the new state shows in the same pass and onPress is not involved.
  const [lastInitial, setLastInitial] = useState(!!initialState);
  if (!!initialState !== lastInitial) {
    setLastInitial(!!initialState);
    setTicked(!!initialState);
  }

  // Outside a mounted navigator the Navigator does nothing, so the row renders anywhere.
  const openLegal = (route: LegalRoute) => Navigator.navigate(route);

  const toggle = () => {
    const next = !ticked;
    setTicked(next);
    onPress?.(next);
  };

  const textColour = { color: ticked ? COLOR_BLACK : COLOR_TEXT };

  // The whole row is the checkbox; the links in the agreement stay links of their own
  // (beside the row for assistive technology, which cannot nest them in a checkbox).
  const label = text || AGREEMENT_LABEL;
  return (
    <View>
      <Pressable
        accessibilityRole="checkbox"
        // aria-* rather than accessibilityState: react-native-web only maps the former.
        aria-checked={ticked}
        accessibilityLabel={label}
        onPress={toggle}
        testID={id}
        nativeID={id}
        style={styles.row}
      >
        <View style={[styles.box, ticked ? styles.boxTicked : [styles.boxEmpty, unTicked], buttonStyle]}>
          {ticked ? <TickIcon size={scale(16)} /> : null}
        </View>
        {text ? (
          <Text style={[styles.text, textColour, textStyle]}>{text}</Text>
        ) : (
          <Text style={[styles.text, styles.underline, textColour, textStyle]}>
            {AGREEMENT.start}
            <Text accessibilityRole="link" style={styles.link} onPress={() => openLegal('PrivacyPolicy')}>
              {AGREEMENT.privacy}
            </Text>
            {AGREEMENT.middle}
            <Text accessibilityRole="link" style={styles.link} onPress={() => openLegal('TermsAndConditions')}>
              {AGREEMENT.terms}
            </Text>
            {AGREEMENT.end}
          </Text>
        )}
      </Pressable>
      {showCheckBoxError && error ? <Text style={[styles.text, styles.error]}>{error}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    paddingVertical: verticalScale(6),
  },
  box: {
    width: scale(22),
    height: scale(22),
    borderRadius: scale(4),
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: scale(10),
  },
  boxTicked: {
    backgroundColor: COLOR_BLACK,
  },
  boxEmpty: {
    borderWidth: 1.5,
    borderColor: COLOR_BLACK3,
    backgroundColor: 'transparent',
  },
  text: {
    ...textStyles.text,
    flex: 1,
  },
  underline: {
    textDecorationLine: 'underline',
  },
  link: {
    color: COLOR_STATUS_GREEN,
  },
  error: {
    color: COLOR_STATUS_RED,
    marginTop: verticalScale(2),
  },
});
