/*
 * A phone number field with a country button, which checks the text on each change and reports
 * valid numbers in international form. Typing and choosing a country both go through `changeText`,
 * which sets the text and error and calls the holder. Error texts travel separately, through an
 * effect that runs after the render. New starting props replace all that was typed, while the
 * holder's other props can change freely.
 */
import type { CountryCode } from 'libphonenumber-js';
import { useEffect, useRef, useState } from 'react';
import {
  InputAccessoryView,
  Keyboard,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import {
  COLOR_BLACK,
  COLOR_GREY_MEDIUM,
  COLOR_PRIMARY,
  COLOR_SELECTED_BKG_GREY,
  COLOR_STATUS_RED,
  COLOR_TEXT,
  COLOR_WHITE,
} from '../../../common/theme/colors';
import { FONT_FAMILY } from '../../../common/theme/fonts';
import { normalizeFont, scale, verticalScale } from '../../../common/theme/scaling';
import { textStyles } from '../../../common/theme/textStyles';
import { CountryBadge } from './CountryBadge';
import { CountryPicker } from './CountryPicker';
import { callingCodeOf, checkTyped, placeholderFor, startState } from './phoneRules';
import { fieldFocus } from '../../../common/controls/fieldParts';

/**
 * The two callbacks belong together: `onTextChange` is silent for an invalid text, so a holder
 * needs `onError` to know that the number it last received no longer matches the field.
 */
export interface PhoneNumberInputProps {
  title?: string;
  /** A number in international form to start from. */
  initialValue?: string;
  /** The country selected when there is no usable initial value. */
  initialCountry: CountryCode;
  /** The number in international form, each time the typed number is valid. */
  onTextChange?: (cellphone: string) => void;
  /** The current error text whenever it changes; empty means none. */
  onError?: (error: string) => void;
}

/**
 * Links the input to its accessory bar; both must carry this same id or iOS won't show the bar
 * with the keyboard.
 */
const DONE_BAR_ID = 'phoneNumberDoneBar';

export function PhoneNumberInput({ title, initialValue, initialCountry, onTextChange, onError }: PhoneNumberInputProps) {
  // The starting number and country follow the holder's inputs, never the typing.
  const [applied, setApplied] = useState({ initialValue, initialCountry });
  // The initialiser function keeps the parsing to the first render; the states below take their
  // first values from its result.
  const [start, setStart] = useState(() => startState(initialValue, initialCountry));
  const [country, setCountry] = useState<CountryCode>(start.country);
  const [text, setText] = useState(start.nationalNumber);
  const [placeholder, setPlaceholder] = useState(start.placeholder);
  // Undefined means nothing has been checked yet, and an empty string means the last typed text
  // was valid. Neither shows an error, but going from one to the other counts as a change for the
  // holder.
  const [error, setError] = useState<string | undefined>(start.error);
  const [focused, setFocused] = useState(false);
  const [picking, setPicking] = useState(false);

  // Setting state during render makes React render again at once, before the old number is
  // painted. `setApplied` must be part of it, or the condition would stay true and loop. A holder
  // that passes the reported number back as `initialValue` triggers this too: typed 07911123456 is
  // reported as +447911123456 and the text turns into 7911123456.
  if (applied.initialValue !== initialValue || applied.initialCountry !== initialCountry) {
    const next = startState(initialValue, initialCountry);
    setApplied({ initialValue, initialCountry });
    setStart(next);
    setCountry(next.country);
    setText(next.nationalNumber);
    setPlaceholder(next.placeholder);
    setError(next.error);
  }

  // Tell the holder each time the error text changes, its first setting included.
  const reported = useRef<string | undefined>(undefined);
  // Holds the latest callback so that the error effect needn't depend on it; a holder passing a
  // new function on each render would otherwise rerun that effect. The updating effect is declared
  // first, so it has run by the time an error is reported.
  const onErrorRef = useRef(onError);
  useEffect(() => {
    onErrorRef.current = onError;
  });
  // The ref starts undefined, so a mount without an error says nothing, while a rejected initial
  // value is reported straight away. Undefined is passed on as an empty string.
  useEffect(() => {
    if (error === reported.current) return;
    reported.current = error;
    onErrorRef.current?.(error ?? '');
  }, [error]);

  // `forCountry` exists because a newly chosen country isn't in `country` until the next render.
  // The report is compared with undefined, as that is how the check marks a text with no valid
  // number.
  const changeText = (typed: string, forCountry: CountryCode = country) => {
    setText(typed);
    const result = checkTyped(typed, forCountry, error);
    if (result.report !== undefined) onTextChange?.(result.report);
    setError(result.error);
  };

  // The old text is dropped because it was typed for another numbering plan. This leaves "required
  // *" showing and sends no number, even when the same country is picked again.
  const chooseCountry = (chosen: CountryCode) => {
    setPicking(false);
    changeText('', chosen);
    setCountry(chosen);
    setPlaceholder(placeholderFor(chosen));
  };

  // The accessory bar is an iOS feature, and the phone pad there has no return key, so Done is the
  // way to close the keyboard.
  const ios = Platform.OS === 'ios';

  // The focus border gives way to the red one while there is an error, but the focus ring shows in
  // both cases. An empty title drops the heading and the input's label falls back to "Phone
  // number".
  return (
    <View style={styles.container}>
      {title ? <Text style={[textStyles.label, styles.title]}>{title}</Text> : null}
      <View style={[styles.field, error ? styles.fieldError : null, focused && !error ? styles.fieldFocused : null, focused && fieldFocus.ring]}>
        <Pressable
          accessibilityRole="button"
          // The name begins with what the button shows ("GB +44"), so that a spoken "GB" finds it.
          accessibilityLabel={`${country} +${callingCodeOf(country)}, choose a country`}
          onPress={() => setPicking(true)}
          style={styles.countryButton}
        >
          <CountryBadge code={country} />
          <Text style={styles.caret} aria-hidden>
            ▾
          </Text>
          <Text style={styles.callingCode}>+{callingCodeOf(country)}</Text>
        </Pressable>
        <TextInput
          accessibilityLabel={title || 'Phone number'}
          value={text}
          placeholder={placeholder}
          placeholderTextColor={COLOR_GREY_MEDIUM}
          onChangeText={(typed) => changeText(typed)}
          keyboardType="phone-pad"
          autoComplete="tel-national"
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          inputAccessoryViewID={ios ? DONE_BAR_ID : undefined}
          style={[styles.input, fieldFocus.input]}
        />
      </View>
      {error ? <Text style={styles.error}>{error}</Text> : null}
      {ios ? (
        <InputAccessoryView nativeID={DONE_BAR_ID}>
          <View style={styles.doneBar}>
            <Text accessibilityRole="button" style={styles.done} onPress={Keyboard.dismiss}>
              Done
            </Text>
          </View>
        </InputAccessoryView>
      ) : null}
      <CountryPicker visible={picking} onSelect={chooseCountry} onClose={() => setPicking(false)} />
    </View>
  );
}

/**
 * In `error` and `done` the shared text style is spread first so that the colour after it wins.
 */
const styles = StyleSheet.create({
  container: {
    alignSelf: 'stretch',
    marginBottom: verticalScale(12),
  },
  title: {
    color: COLOR_TEXT,
    marginBottom: verticalScale(4),
  },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: COLOR_SELECTED_BKG_GREY,
    borderRadius: scale(6),
    backgroundColor: COLOR_WHITE,
    paddingHorizontal: scale(10),
  },
  fieldError: {
    borderColor: COLOR_STATUS_RED,
  },
  fieldFocused: {
    borderColor: COLOR_GREY_MEDIUM,
  },
  countryButton: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingRight: scale(8),
    marginRight: scale(8),
    borderRightWidth: StyleSheet.hairlineWidth,
    borderRightColor: COLOR_GREY_MEDIUM,
  },
  caret: {
    fontSize: normalizeFont(10),
    color: COLOR_TEXT,
    marginLeft: scale(3),
  },
  callingCode: {
    fontFamily: FONT_FAMILY,
    fontSize: normalizeFont(14),
    color: COLOR_BLACK,
    marginLeft: scale(6),
  },
  input: {
    flex: 1,
    minHeight: verticalScale(42),
    paddingVertical: verticalScale(6),
    fontFamily: FONT_FAMILY,
    fontSize: normalizeFont(14),
    color: COLOR_BLACK,
  },
  error: {
    ...textStyles.text,
    color: COLOR_STATUS_RED,
    marginTop: verticalScale(4),
  },
  doneBar: {
    alignItems: 'flex-end',
    backgroundColor: COLOR_SELECTED_BKG_GREY,
    paddingHorizontal: scale(16),
    paddingVertical: verticalScale(8),
  },
  done: {
    ...textStyles.label,
    color: COLOR_PRIMARY,
  },
});
