// Pieces shared by the two text field controls.
import { Feather, Ionicons } from '@expo/vector-icons';
import { useState, type ComponentProps } from 'react';
import { Platform, Pressable, StyleProp, StyleSheet, Text, TextInputProps, TextStyle, View, ViewStyle } from 'react-native';

import { COLOR_DARK_GREY_ICON } from '../theme/colors';
import { scale } from '../theme/scaling';

export type IconFamily = 'Feather' | 'Ionicons';

/** Props of a text field that go to the platform's text input unchanged. */
export type EntrySettings = Pick<
  TextInputProps,
  'keyboardType' | 'maxLength' | 'autoCapitalize' | 'textAlign' | 'onSubmitEditing' | 'inputAccessoryViewID'
>;

export interface FieldIconProps {
  iconName?: string;
  family?: IconFamily;
  iconSize?: number;
  iconStyle?: StyleProp<TextStyle>;
  iconOnPress?: () => void;
  /** Screen-reader name of a tappable icon; defaults to the icon's name. */
  iconLabel?: string;
}

/** The optional icon at the right end of a field, tappable when iconOnPress is given. */
export function FieldIcon({ iconName, family = 'Feather', iconSize, iconStyle, iconOnPress, iconLabel }: FieldIconProps) {
  if (!iconName) return null;
  const size = iconSize ?? scale(20);
  const glyph =
    family === 'Ionicons' ? (
      <Ionicons
        name={iconName as ComponentProps<typeof Ionicons>['name']}
        size={size}
        color={COLOR_DARK_GREY_ICON}
        style={iconStyle}
      />
    ) : (
      <Feather
        name={iconName as ComponentProps<typeof Feather>['name']}
        size={size}
        color={COLOR_DARK_GREY_ICON}
        style={iconStyle}
      />
    );
  if (!iconOnPress) return <View style={styles.iconBox}>{glyph}</View>;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={iconLabel ?? iconName}
      onPress={iconOnPress}
      hitSlop={8}
      style={styles.iconBox}
    >
      {glyph}
    </Pressable>
  );
}

/** The eye button of a password field: struck through while the text is masked. */
export function PasswordToggle({ masked, onToggle }: { masked: boolean; onToggle: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={masked ? 'Show password' : 'Hide password'}
      onPress={onToggle}
      hitSlop={8}
      style={styles.iconBox}
    >
      <Feather name={masked ? 'eye-off' : 'eye'} size={scale(18)} color={COLOR_DARK_GREY_ICON} />
    </Pressable>
  );
}

/**
 * Keyboard focus on the web: the browser's rectangle would sit inside a rounded field, so the
 * input draws none and the field draws a ring that follows its own corners.
 */
export const fieldFocus: { input: TextStyle; ring: ViewStyle } = {
  // react-native-web takes the CSS value "none", which React Native's types do not list.
  input: Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : {},
  ring: Platform.OS === 'web' ? { outlineStyle: 'solid', outlineWidth: 2, outlineColor: '#245FA4', outlineOffset: 2 } : {},
};

export interface FieldNote {
  text: string;
  style: StyleProp<TextStyle>;
}

function NoteLines({ notes }: { notes: FieldNote[] }) {
  return (
    <>
      {notes.map((note, i) => (
        <Text key={i} style={note.style}>
          {note.text}
        </Text>
      ))}
    </>
  );
}

/**
 * The lines under a field. They keep the height of the tallest set they can show (the hints or
 * the error), so swapping one for the other on blur never moves what is below: a press that
 * blurs the field lands on the button it started on.
 */
export function NoteSlot({ sets, shown }: { sets: FieldNote[][]; shown: number }) {
  const [heights, setHeights] = useState<Record<number, number>>({});
  const minHeight = Math.max(0, ...sets.map((notes, i) => (notes.length ? (heights[i] ?? 0) : 0)));
  return (
    <View style={{ minHeight }}>
      <NoteLines notes={sets[shown] ?? []} />
      {sets.map((notes, i) =>
        notes.length ? (
          <View
            key={i}
            style={styles.measure}
            pointerEvents="none"
            aria-hidden
            accessibilityElementsHidden
            importantForAccessibility="no-hide-descendants"
            onLayout={(e) => {
              const h = e.nativeEvent.layout.height;
              setHeights((prev) => (prev[i] === h ? prev : { ...prev, [i]: h }));
            }}
          >
            <NoteLines notes={notes} />
          </View>
        ) : null,
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  measure: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    opacity: 0,
  },
  iconBox: {
    paddingLeft: scale(8),
    justifyContent: 'center',
    alignItems: 'center',
  },
});
