/*
 * Draws a row of single-digit boxes for a one-time code and keeps the digits in one array indexed
 * by box. Typing a digit stores it and moves focus forward; Backspace drops the last stored digit
 * and moves focus back. Both paths copy the array, change the copy and pass it to report, so the
 * state and the holder get the same value. joinOtpDigits turns such an array into text, skipping
 * unfilled boxes.
 */
import { useRef, useState } from 'react';
import {
  Keyboard,
  StyleSheet,
  TextInput,
  View,
  type NativeSyntheticEvent,
  type TextInputKeyPressEventData,
} from 'react-native';

import { COLOR_BLACK, COLOR_PRIMARY_GREEN } from '../../common/theme/colors';
import { FONT_FAMILY } from '../../common/theme/fonts';
import { normalizeFont, scale, verticalScale } from '../../common/theme/scaling';

/**
 * The box at index BOXES - 1, here 3, ends the entry: a digit there closes the keyboard instead of
 * moving focus on.
 */
const BOXES = 4;

// Entered digits in box order; a box never filled holds nothing.
export type OtpDigits = (string | undefined)[];

export interface OtpDigitBoxProps {
  index: number;
  value: string;
  onChangeText: (text: string) => void;
  onKeyPress: (event: NativeSyntheticEvent<TextInputKeyPressEventData>) => void;
  inputRef: (input: TextInput | null) => void;
}

// One box: a single character on the phone keypad, underlined green while focused.
export function OtpDigitBox({ index, value, onChangeText, onKeyPress, inputRef }: OtpDigitBoxProps) {
  const [focused, setFocused] = useState(false);
  return (
    <TextInput
      ref={inputRef}
      accessibilityLabel={`Digit ${index + 1}`}
      value={value}
      onChangeText={onChangeText}
      onKeyPress={onKeyPress}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      keyboardType="phone-pad"
      textAlign="center"
      autoComplete={index === 0 ? 'one-time-code' : 'off'}
      style={[styles.box, { borderBottomColor: focused ? COLOR_PRIMARY_GREEN : COLOR_BLACK }]}
    />
  );
}

export interface OtpCodeInputProps {
  /** The entered digits, after every change. */
  onInput: (digits: OtpDigits) => void;
}

export function OtpCodeInput({ onInput }: OtpCodeInputProps) {
  const [digits, setDigits] = useState<OtpDigits>([]);
  const boxes = useRef<(TextInput | null)[]>([]);

  // The holder receives the very array that is kept as state, so it must not change it in place.
  const report = (next: OtpDigits) => {
    setDigits(next);
    onInput(next);
  };

  const typed = (index: number, text: string) => {
    // A change that empties the box is not stored; the newest character counts.
    const character = text.slice(-1);
    // Deletion is left to keyPressed; the empty text that follows it stops here, with digits and
    // focus untouched.
    if (!/^[0-9]$/.test(character)) return;
    const next = [...digits];
    next[index] = character;
    report(next);
    if (index === BOXES - 1) Keyboard.dismiss();
    else boxes.current[index + 1]?.focus();
  };

  const keyPressed = (index: number, key: string) => {
    if (key !== 'Backspace') return;
    // The last entered digit goes, whichever box holds it.
    const next = [...digits];
    let last = next.length - 1;
    while (last >= 0 && next[last] === undefined) last -= 1;
    // Cutting the length to the found index drops that digit and any gaps after it: ['1', '2',
    // undefined, '4'] gives last = 3 and keeps three slots, and the next Backspace gives last = 1
    // and keeps ['1']. With nothing entered last is -1, so the length is held at 0.
    next.length = Math.max(last, 0);
    report(next);
    if (index > 0) boxes.current[index - 1]?.focus();
  };

  return (
    <View style={styles.row}>
      {Array.from({ length: BOXES }, (_, index) => (
        <OtpDigitBox
          key={index}
          index={index}
          value={digits[index] ?? ''}
          onChangeText={(text) => typed(index, text)}
          onKeyPress={(event) => keyPressed(index, event.nativeEvent.key)}
          inputRef={(input) => {
            // React passes null when the box goes away, hence the optional calls to focus.
            boxes.current[index] = input;
          }}
        />
      ))}
    </View>
  );
}

/** The code the digits make: filled positions joined. */
export const joinOtpDigits = (digits: OtpDigits) => digits.filter((d) => d !== undefined).join('');

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    justifyContent: 'center',
    marginVertical: verticalScale(20),
  },
  box: {
    width: scale(48),
    height: verticalScale(52),
    marginHorizontal: scale(10),
    borderBottomWidth: 2,
    fontFamily: FONT_FAMILY,
    fontSize: normalizeFont(24),
    color: COLOR_BLACK,
  },
});
