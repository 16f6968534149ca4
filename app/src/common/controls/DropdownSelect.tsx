/*
 * Renders a picker whose choices travel as position keys instead of the caller's values. On each
 * render the value prop is looked up in items and turned into a key for the picker; when the user
 * picks, the key is turned back into the item's value, or into null for the placeholder, and
 * handed to onValueChange. The control keeps no state of its own, so the parent must store the
 * reported value and pass it back for the choice to stick. One line of text, an error or a note,
 * may follow below the box.
 */
import { Feather } from '@expo/vector-icons';
import { Picker } from '@react-native-picker/picker';
import { Platform, StyleProp, StyleSheet, Text, TextStyle, View, ViewStyle } from 'react-native';

import {
  COLOR_BLACK,
  COLOR_DARK_GREY_ICON,
  COLOR_GREY_LIGHT,
  COLOR_SELECTED_BKG_GREY,
  COLOR_STATUS_RED,
  COLOR_TEXT,
  COLOR_WHITE,
} from '../theme/colors';
import { FONT_FAMILY } from '../theme/fonts';
import { normalizeFont, scale, verticalScale } from '../theme/scaling';
import { textStyles } from '../theme/textStyles';

export interface DropdownItem<V> {
  label: string;
  value: V;
}

export interface DropdownSelectProps<V> {
  items?: DropdownItem<V>[];
  /**
   * Null, undefined and a value found in no item all show the placeholder.
   */
  value?: V | null;
  /** The first, empty choice; choosing it gives null. */
  placeholder?: string;
  /**
   * Called from the picker's change event, not when the value prop or items change.
   */
  onValueChange?: (value: V | null) => void;
  disabled?: boolean;
  error?: string;
  /**
   * Picks which text may appear: true allows the error, false the required note, so the two are
   * not shown together.
   */
  showDropdownError?: boolean;
  /** A note shown under the picker when no error is shown. */
  requiredDropdownInput?: string;
  requiredDropdownInputColor?: string;
  noGreyLine?: boolean;
  /** White background, as on the home tab. */
  home?: boolean;
  containerStyle?: StyleProp<ViewStyle>;
  /** Screen-reader name; defaults to the placeholder. */
  accessibilityLabel?: string;
  testID?: string;
}

/**
 * Stands in when items is left undefined. An empty array is kept as given and leaves just the
 * placeholder to choose.
 */
const DEFAULT_ITEMS: DropdownItem<string>[] = [{ label: 'No Items', value: '' }];
/**
 * Cannot clash with an item's key, since those start with "item-".
 */
const PLACEHOLDER_KEY = 'placeholder';

// Picker values must be texts on the web, so choices are keyed by position and
// mapped back to the caller's values, whatever their type.
const keyOf = (index: number) => `item-${index}`;

// The browser's own select arrow would double our chevron.
const WEB_SELECT_RESET = (Platform.OS === 'web' ? { appearance: 'none' } : {}) as TextStyle;

export function DropdownSelect<V = string>({
  items = DEFAULT_ITEMS as unknown as DropdownItem<V>[],
  value,
  placeholder = 'No placeholder',
  onValueChange,
  disabled = false,
  error,
  showDropdownError = false,
  requiredDropdownInput,
  requiredDropdownInputColor = COLOR_TEXT,
  noGreyLine = false,
  home = false,
  containerStyle,
  accessibilityLabel,
  testID,
}: DropdownSelectProps<V>) {
  // Matching is by strict equality: objects must be the same reference, and of two items with
  // equal values the first is shown as selected. With values "a" and "b", a value of "b" gives
  // index 1 and the key "item-1".
  const selectedIndex = value === null || value === undefined ? -1 : items.findIndex((item) => item.value === value);
  const selectedKey = selectedIndex < 0 ? PLACEHOLDER_KEY : keyOf(selectedIndex);
  // Used for both the box and the picker inside it, so that the two blend into one surface.
  const background = Platform.OS === 'ios' || home ? COLOR_WHITE : COLOR_SELECTED_BKG_GREY;

  return (
    <View style={containerStyle}>
      <View style={[styles.box, { backgroundColor: background }, !noGreyLine && styles.greyLine]}>
        <Picker
          accessibilityLabel={accessibilityLabel ?? placeholder}
          testID={testID}
          selectedValue={selectedKey}
          enabled={!disabled}
          mode="dropdown"
          onValueChange={(key) => {
            // The placeholder has no position in items, so it must be handled before the key is
            // parsed as a number.
            if (key === PLACEHOLDER_KEY) {
              onValueChange?.(null);
              return;
            }
            // Undoes keyOf: "item-1" loses its five-character prefix and becomes 1.
            const item = items[Number(String(key).slice('item-'.length))];
            // A key that matches no current item gives undefined here and is dropped, so the
            // caller is not told of a choice that does not exist.
            if (item) onValueChange?.(item.value);
          }}
          style={[styles.picker, WEB_SELECT_RESET, { backgroundColor: background }]}
          itemStyle={styles.pickerItem}
          dropdownIconColor="transparent"
        >
          <Picker.Item label={placeholder} value={PLACEHOLDER_KEY} color={COLOR_DARK_GREY_ICON} />
          {items.map((item, index) => (
            <Picker.Item key={keyOf(index)} label={item.label} value={keyOf(index)} />
          ))}
        </Picker>
        <View pointerEvents="none" style={styles.chevron}>
          <Feather name="chevron-down" size={scale(14)} color={COLOR_DARK_GREY_ICON} />
        </View>
      </View>
      {showDropdownError && error ? (
        <Text style={[styles.note, { color: COLOR_STATUS_RED }]}>{error}</Text>
      ) : !showDropdownError && requiredDropdownInput ? (
        <Text style={[styles.note, { color: requiredDropdownInputColor }]}>{requiredDropdownInput}</Text>
      ) : null}
    </View>
  );
}

/**
 * The box's right padding of 24 is the chevron's size of 14 plus its offset of 10, which keeps the
 * picker's text from running under it. Change these together.
 */
const styles = StyleSheet.create({
  box: {
    justifyContent: 'center',
    borderRadius: scale(6),
    minHeight: verticalScale(42),
    paddingRight: scale(24),
    overflow: 'hidden',
  },
  greyLine: {
    borderBottomWidth: 1,
    borderBottomColor: COLOR_GREY_LIGHT,
  },
  picker: {
    // The native arrow is replaced by our own chevron.
    borderWidth: 0,
    color: COLOR_BLACK,
    fontFamily: FONT_FAMILY,
    fontSize: normalizeFont(14),
    minHeight: verticalScale(42),
    paddingHorizontal: scale(8),
  },
  pickerItem: {
    fontFamily: FONT_FAMILY,
    fontSize: normalizeFont(14),
  },
  note: {
    ...textStyles.text,
    marginTop: verticalScale(4),
  },
  chevron: {
    position: 'absolute',
    right: scale(10),
    top: 0,
    bottom: 0,
    justifyContent: 'center',
  },
});
