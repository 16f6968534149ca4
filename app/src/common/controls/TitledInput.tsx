/*
 * Draws a text field that holds back its parent's validation error while the user types. Focus
 * hides the error line, and the end of the edit or a blur shows it; until then the password hint
 * and the required note take its place. The parent owns the value and the error, and the field
 * keeps just the mask, the focus and which set of lines to show. NoteSlot receives both sets, so
 * that it can reserve room for the taller and nothing below moves when they swap.
 */
import { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { COLOR_BLACK, COLOR_GREY_LIGHT, COLOR_GREY_MEDIUM, COLOR_STATUS_RED, COLOR_TEXT } from '../theme/colors';
import { FONT_FAMILY } from '../theme/fonts';
import { normalizeFont, scale, verticalScale } from '../theme/scaling';
import { textStyles } from '../theme/textStyles';
import { PASSWORD_HINT } from '../validation/rules';
import { EntrySettings, FieldIcon, FieldIconProps, fieldFocus, NoteSlot, PasswordToggle } from './fieldParts';

/**
 * Settings inherited from EntrySettings are not named in the component's parameters; they are
 * gathered as the rest and spread onto the text input.
 */
export interface TitledInputProps extends EntrySettings, FieldIconProps {
  title?: string;
  value?: string;
  placeholder?: string;
  onChangeText?: (text: string) => void;
  /** Masked entry with a show/hide toggle and the password hint. */
  password?: boolean;
  /**
   * The result for the current value; pass undefined when it is valid. It may be passed at any
   * time, since the field decides when it is seen.
   */
  error?: string;
  /** A note shown under the field while the error line is hidden. */
  requiredInput?: string;
  /** Hides the line under the field. */
  noGreyLine?: boolean;
  testID?: string;
}

/** A titled text field whose error line stays hidden while the user is editing. */
export function TitledInput({
  title,
  value,
  placeholder,
  onChangeText,
  password = false,
  error,
  requiredInput,
  noGreyLine = false,
  iconName,
  family,
  iconSize,
  iconStyle,
  iconOnPress,
  iconLabel,
  testID,
  ...entry
}: TitledInputProps) {
  // Has no effect unless password is set, so a plain field is not masked although this starts
  // true.
  const [masked, setMasked] = useState(true);
  // Says which set of lines is chosen, not that an error exists. After a valid edit it is true
  // with no error, so neither hint nor error is drawn. If an error arrives later, while the field
  // is still unfocused, it appears at once.
  const [errorShown, setErrorShown] = useState(false);
  const [focused, setFocused] = useState(false);

  // The web's text input has no end-of-editing event, so losing focus also counts.
  const endEditing = () => setErrorShown(true);
  // Where both events arrive, endEditing runs twice and sets the same true, so their order does
  // not matter.
  const blur = () => {
    setFocused(false);
    endEditing();
  };

  // The accessible name falls back to the placeholder when there is no title, so give at least one
  // of them. The grey line depends on noGreyLine, while the focus ring follows focused.
  return (
    <View style={styles.container}>
      {title ? <Text style={[textStyles.label, styles.title]}>{title}</Text> : null}
      <View style={[styles.row, !noGreyLine && styles.greyLine, focused && fieldFocus.ring]}>
        <TextInput
          {...entry}
          accessibilityLabel={title || placeholder}
          style={[styles.input, fieldFocus.input, entry.textAlign ? { textAlign: entry.textAlign } : null]}
          value={value}
          placeholder={placeholder}
          placeholderTextColor={COLOR_GREY_MEDIUM}
          onChangeText={onChangeText}
          secureTextEntry={password && masked}
          onFocus={() => {
            // Runs on every focus, so an error shown after one edit disappears again when the user
            // comes back to correct it.
            setErrorShown(false);
            setFocused(true);
          }}
          onEndEditing={endEditing}
          onBlur={blur}
          testID={testID}
        />
        {password ? <PasswordToggle masked={masked} onToggle={() => setMasked((m) => !m)} /> : null}
        <FieldIcon
          iconName={iconName}
          family={family}
          iconSize={iconSize}
          iconStyle={iconStyle}
          iconOnPress={iconOnPress}
          iconLabel={iconLabel}
        />
      </View>
      <NoteSlot
        shown={errorShown ? 1 : 0}
        sets={[
          [
            ...(password ? [{ text: PASSWORD_HINT, style: styles.note }] : []),
            ...(requiredInput ? [{ text: requiredInput, style: styles.note }] : []),
          ],
          error ? [{ text: error, style: [styles.note, styles.error] }] : [],
        ]}
      />
    </View>
  );
}

/**
 * The error style holds a colour alone and is laid over note, so both kinds of line share the same
 * font and spacing.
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
  row: {
    flexDirection: 'row',
    alignItems: 'center',
  },
  greyLine: {
    borderBottomWidth: 1,
    borderBottomColor: COLOR_GREY_LIGHT,
  },
  input: {
    flex: 1,
    minHeight: verticalScale(40),
    paddingVertical: verticalScale(6),
    paddingHorizontal: scale(2),
    fontFamily: FONT_FAMILY,
    fontSize: normalizeFont(14),
    color: COLOR_BLACK,
  },
  note: {
    ...textStyles.text,
    color: COLOR_GREY_MEDIUM,
    marginTop: verticalScale(4),
  },
  error: {
    color: COLOR_STATUS_RED,
  },
});
