/*
 * Shows a sliding sheet that lists countries by name and hands the pressed one back to its holder.
 * The rows come from the shared country table with an English name added, and the search text
 * narrows them on each change. The holder owns visibility: a press or a close is just reported,
 * and the sheet stays up until the holder changes `visible`.
 */
import { useMemo, useState } from 'react';
import { FlatList, Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import type { CountryCode } from 'libphonenumber-js';

import { CloseIcon } from '../../../common/icons/CloseIcon';
import { COLOR_BLACK, COLOR_GREY_LIGHT, COLOR_GREY_MEDIUM, COLOR_TEXT, COLOR_WHITE } from '../../../common/theme/colors';
import { FONT_FAMILY } from '../../../common/theme/fonts';
import { normalizeFont, scale, verticalScale } from '../../../common/theme/scaling';
import { CountryBadge } from './CountryBadge';
import { COUNTRY_TABLE, countryName } from './phoneRules';

/**
 * A country table entry joined with its display name. The calling code is bare digits, so the plus
 * is added where it is shown or searched.
 */
interface Row {
  code: CountryCode;
  callingCode: string;
  name: string;
}

/**
 * `onClose` answers both the close button and the system's own request, such as Android's back
 * button.
 */
interface CountryPickerProps {
  visible: boolean;
  onSelect: (country: CountryCode) => void;
  onClose: () => void;
}

// The list of countries, by name, with a filter.
export function CountryPicker({ visible, onSelect, onClose }: CountryPickerProps) {
  const [filter, setFilter] = useState('');
  // `map` makes a new array, so the in-place sort leaves the order of the shared table alone. The
  // names don't depend on props, so one build serves the life of the component.
  const rows = useMemo<Row[]>(
    () =>
      COUNTRY_TABLE.map((entry) => ({ ...entry, name: countryName(entry.code) })).sort((a, b) =>
        a.name.localeCompare(b.name),
      ),
    [],
  );
  // A row matches on part of its name, its exact code, or the start of its calling code. "gb"
  // finds GB by code, while "44" and "+44" both become "+44"; "+3" also keeps +353.
  const shown = useMemo(() => {
    const wanted = filter.trim().toLowerCase();
    if (!wanted) return rows;
    return rows.filter(
      (row) =>
        row.name.toLowerCase().includes(wanted) ||
        row.code.toLowerCase() === wanted ||
        `+${row.callingCode}`.startsWith(wanted.startsWith('+') ? wanted : `+${wanted}`),
    );
  }, [filter, rows]);

  return (
    <Modal visible={visible} animationType="slide" onRequestClose={onClose} aria-label="Choose a country">
      <View style={styles.sheet}>
        <View style={styles.header}>
          <TextInput
            accessibilityLabel="Search countries"
            placeholder="Search countries"
            placeholderTextColor={COLOR_GREY_MEDIUM}
            value={filter}
            onChangeText={setFilter}
            autoCorrect={false}
            style={styles.search}
          />
          <Pressable accessibilityRole="button" accessibilityLabel="Close" onPress={onClose} hitSlop={10}>
            <CloseIcon />
          </Pressable>
        </View>
        <FlatList
          data={shown}
          keyExtractor={(row) => row.code}
          keyboardShouldPersistTaps="handled"
          renderItem={({ item }) => (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`${item.name} +${item.callingCode}`}
              onPress={() => {
                // The holder keeps this component mounted while hidden, so the text would
                // otherwise still be there at the next opening.
                setFilter('');
                onSelect(item.code);
              }}
              style={styles.row}
            >
              <CountryBadge code={item.code} style={styles.badge} />
              <Text style={styles.name}>{item.name}</Text>
              <Text style={styles.code}>+{item.callingCode}</Text>
            </Pressable>
          )}
        />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  sheet: {
    flex: 1,
    backgroundColor: COLOR_WHITE,
    paddingTop: verticalScale(20),
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: scale(16),
    paddingBottom: verticalScale(10),
  },
  search: {
    flex: 1,
    borderWidth: 1,
    borderColor: COLOR_GREY_LIGHT,
    borderRadius: scale(6),
    paddingHorizontal: scale(10),
    paddingVertical: verticalScale(8),
    marginRight: scale(12),
    fontFamily: FONT_FAMILY,
    fontSize: normalizeFont(14),
    color: COLOR_BLACK,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: scale(16),
    paddingVertical: verticalScale(10),
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: COLOR_GREY_LIGHT,
  },
  badge: { marginRight: scale(12) },
  name: {
    flex: 1,
    fontFamily: FONT_FAMILY,
    fontSize: normalizeFont(14),
    color: COLOR_BLACK,
  },
  code: {
    fontFamily: FONT_FAMILY,
    fontSize: normalizeFont(14),
    color: COLOR_TEXT,
  },
});
