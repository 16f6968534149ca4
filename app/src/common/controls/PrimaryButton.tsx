/*
 * Draws a pressable button inside a stretching row, in a filled or an outlined look. The flags
 * pick both the background and one shared content colour, which the title and the spinner use
 * alike. Caller styles come last in each style array, so they override the built-in ones, the
 * disabled and pressed looks included.
 */
import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleProp,
  StyleSheet,
  Text,
  TextStyle,
  View,
  ViewStyle,
} from 'react-native';

import { focusRingProps } from './focusRing';
import { COLOR_BLACK, COLOR_GREY_LIGHT, COLOR_PRIMARY_BLACK, COLOR_TEXT, COLOR_WHITE } from '../theme/colors';
import { scale, verticalScale } from '../theme/scaling';
import { textStyles } from '../theme/textStyles';

export interface PrimaryButtonProps {
  /**
   * Also the accessibility label, so the button keeps its name while the spinner replaces the
   * text. Cut to one line on screen.
   */
  title: string;
  onPressFunc: () => void;
  /** Shows a spinner in place of icon and title; does not block taps by itself. */
  loading?: boolean;
  disabled?: boolean;
  /** Outlined variant. */
  noColor?: boolean;
  /** Drawn before the title. */
  icon?: ReactNode;
  /** The button itself. */
  style?: StyleProp<ViewStyle>;
  /**
   * Can override the computed title colour; the spinner does not take it.
   */
  styleTitle?: StyleProp<TextStyle>;
  /** The row around the button. */
  styleContainer?: StyleProp<ViewStyle>;
  testID?: string;
}

export function PrimaryButton({
  title,
  onPressFunc,
  loading = false,
  disabled = false,
  noColor = false,
  icon,
  style,
  styleTitle,
  styleContainer,
  testID,
}: PrimaryButtonProps) {
  // Outlined and disabled gives white, not black, because the disabled style replaces the
  // transparent background with light grey.
  const titleColor = noColor ? (disabled ? COLOR_WHITE : COLOR_BLACK) : disabled ? COLOR_TEXT : COLOR_WHITE;

  return (
    <View style={[styles.container, styleContainer]}>
      <Pressable
        {...focusRingProps()}
        accessibilityRole="button"
        accessibilityLabel={title}
        aria-disabled={disabled}
        aria-busy={loading}
        disabled={disabled}
        onPress={() => {
          // Called without arguments, so the press event never reaches the caller's function.
          if (!disabled) onPressFunc();
        }}
        testID={testID}
        style={({ pressed }) => [
          styles.button,
          noColor ? styles.outlined : styles.filled,
          disabled && styles.disabled,
          pressed && !disabled && styles.pressed,
          style,
        ]}
      >
        {loading ? (
          <ActivityIndicator color={titleColor} />
        ) : (
          <>
            {icon ? <View style={styles.icon}>{icon}</View> : null}
            <Text style={[textStyles.label, styles.title, { color: titleColor }, styleTitle]} numberOfLines={1}>
              {title}
            </Text>
          </>
        )}
      </Pressable>
    </View>
  );
}

/**
 * The disabled style changes the outline's colour but not its width, so an outlined button keeps
 * its size when toggled.
 */
const styles = StyleSheet.create({
  container: {
    alignSelf: 'stretch',
  },
  button: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: verticalScale(44),
    paddingHorizontal: scale(16),
    borderRadius: scale(6),
  },
  filled: {
    backgroundColor: COLOR_PRIMARY_BLACK,
  },
  outlined: {
    backgroundColor: 'transparent',
    borderWidth: StyleSheet.hairlineWidth * 2,
    borderColor: COLOR_BLACK,
  },
  disabled: {
    backgroundColor: COLOR_GREY_LIGHT,
    borderColor: COLOR_GREY_LIGHT,
  },
  pressed: {
    opacity: 0.8,
  },
  icon: {
    marginRight: scale(8),
  },
  title: {
    textAlign: 'center',
  },
});
