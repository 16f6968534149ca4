/*
 * Draws a text field that decides when its parent's validation error may be seen. The parent owns
 * the value and works out the error; the field copies that error into a latch on focus, on blur
 * and at the end of an edit. The latch chooses between the hint and the error line and, while the
 * field is unfocused, turns the border red. The text shown is the current error, not the latched
 * copy, so a message can change or vanish during typing.
 */
import { forwardRef, useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet, Text, TextInput, TextInputProps, View } from 'react-native';

import {
  COLOR_BLACK,
  COLOR_GREY_LIGHT,
  COLOR_GREY_MEDIUM,
  COLOR_STATUS_RED,
  COLOR_TEXT,
  COLOR_WHITE,
} from '../theme/colors';
import { FONT_FAMILY } from '../theme/fonts';
import { normalizeFont, scale, verticalScale } from '../theme/scaling';
import { textStyles } from '../theme/textStyles';
import { EntrySettings, FieldIcon, FieldIconProps, fieldFocus, NoteSlot, PasswordToggle } from './fieldParts';

/**
 * Inherited entry settings reach the platform's input through the rest props, while the icon props
 * go to FieldIcon.
 */
export interface FormInputProps extends EntrySettings, FieldIconProps {
  title?: string;
  value?: string;
  placeholder?: string;
  onChangeText?: (text: string) => void;
  /** Masked entry with a show/hide toggle. */
  password?: boolean;
  /**
   * The result for the current value, undefined when valid. Passing it does not show it: a field
   * that starts out invalid stays quiet until its first focus or blur.
   */
  error?: string;
  /** A note always shown in red under the field. */
  requiredInput?: string;
  /** A format hint shown while no error is latched. */
  textFormat?: string;
  returnKeyType?: TextInputProps['returnKeyType'];
  testID?: string;
}

/** What a screen can do with a FormInput through its ref. */
export interface FormInputHandle {
  focus(): void;
  blur(): void;
}

/**
 * A titled text field whose error line follows focus: the error is latched when
 * the field gains focus or an edit ends, so an invalid field shows it at once.
 */
export const FormInput = forwardRef<FormInputHandle, FormInputProps>(function FormInput(
  {
    title,
    value,
    placeholder,
    onChangeText,
    password = false,
    error,
    requiredInput,
    textFormat,
    returnKeyType,
    iconName,
    family,
    iconSize,
    iconStyle,
    iconOnPress,
    iconLabel,
    testID,
    ...entry
  },
  ref,
) {
  const inputRef = useRef<TextInput>(null);
  // Starts masked for every field, but takes effect only with password set, because
  // secureTextEntry needs both.
  const [masked, setMasked] = useState(true);
  const [focused, setFocused] = useState(false);
  // The error as it stood at the last focus, blur or end of edit. It serves as a yes or no; its
  // text is not drawn.
  const [latchedError, setLatchedError] = useState<string | undefined>(undefined);

  // Gives the screen two methods instead of the whole input. Each reads inputRef when called, so a
  // call made while no input is mounted does nothing.
  useImperativeHandle(ref, () => ({
    focus: () => inputRef.current?.focus(),
    blur: () => inputRef.current?.blur(),
  }));

  const latched = !!latchedError;
  // The web's text input has no end-of-editing event, so losing focus also ends the edit.
  const endEditing = () => setLatchedError(error);

  // The entry settings are spread first, so that the props written after them win. NoteSlot gets
  // both sets of lines even though it shows one, because it reserves the height of the taller.
  return (
    <View style={styles.container}>
      {title ? <Text style={[textStyles.label, styles.title]}>{title}</Text> : null}
      <View style={[styles.field, latched && !focused && styles.fieldInvalid, focused && fieldFocus.ring]}>
        <TextInput
          {...entry}
          ref={inputRef}
          accessibilityLabel={title || placeholder}
          style={[styles.input, fieldFocus.input, entry.textAlign ? { textAlign: entry.textAlign } : null]}
          value={value}
          placeholder={placeholder}
          placeholderTextColor={COLOR_GREY_MEDIUM}
          onChangeText={onChangeText}
          returnKeyType={returnKeyType}
          secureTextEntry={password && masked}
          onFocus={() => {
            // Focus hides the red border even when the next line latches an error; the message
            // below carries the warning meanwhile.
            setFocused(true);
            setLatchedError(error);
          }}
          onBlur={() => {
            // Must be cleared along with the latch update: the red border needs a latched error
            // and no focus. Where the platform also sends an end-of-editing event, the latch is
            // set twice to the same error, which does no harm.
            setFocused(false);
            endEditing();
          }}
          onEndEditing={endEditing}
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
        shown={latched ? 1 : 0}
        sets={[
          textFormat ? [{ text: textFormat, style: styles.note }] : [],
          error ? [{ text: error, style: [styles.note, styles.error] }] : [],
        ]}
      />
      {requiredInput ? <Text style={[styles.note, styles.error]}>{requiredInput}</Text> : null}
    </View>
  );
});

/**
 * The invalid style changes just the colour of a border that is always one unit wide, so turning
 * red does not shift the layout.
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
    borderColor: COLOR_GREY_LIGHT,
    borderRadius: scale(6),
    backgroundColor: COLOR_WHITE,
    paddingHorizontal: scale(10),
  },
  fieldInvalid: {
    borderColor: COLOR_STATUS_RED,
  },
  input: {
    flex: 1,
    minHeight: verticalScale(42),
    paddingVertical: verticalScale(6),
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
