/*
 * Renders a text field that looks up places as the user types and lists them below, with the
 * current position as an optional first row. Typing changes the text, which starts a delayed
 * search through an effect; picking a row fills in its label and hands the coordinate to the
 * parent. The parent owns whether the list is open, while the text and suggestions live here. A
 * ref tells typed text from picked text, so that a pick does not set off another search.
 */
import { Feather } from '@expo/vector-icons';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { COLOR_BLACK, COLOR_DARK_GREY_ICON, COLOR_GREY_LIGHT, COLOR_TEXT, COLOR_WHITE } from '../../common/theme/colors';
import { FONT_FAMILY } from '../../common/theme/fonts';
import { normalizeFont, scale, verticalScale } from '../../common/theme/scaling';
import { placeSearch, type LatLng, type PlaceSuggestion } from '../../platform/maps';

/**
 * Typing "Le" and then "Leeds" within this time sends one search, for "Leeds".
 */
const SEARCH_DELAY_MS = 300;

export interface PlaceInputProps {
  placeholder: string;
  /** Label of the first suggestion row, which picks the current position. */
  currentPositionLabel: string;
  /**
   * Null hides the current position row.
   */
  currentPosition: LatLng | null;
  icon: ReactNode;
  onPick: (coordinate: LatLng) => void;
  onClear: () => void;
  open: boolean;
  onOpenChange: (open: boolean) => void;
}

/**
 * Uses || rather than ??, so an empty description also falls through: a description of '' with a
 * formattedAddress of 'Leeds, UK' gives 'Leeds, UK'.
 */
export const suggestionText = (s: PlaceSuggestion) => s.description || s.formattedAddress || s.name || '';

/** A place field with suggestions; an emptied field clears its place. */
export function PlaceInput({
  placeholder,
  currentPositionLabel,
  currentPosition,
  icon,
  onPick,
  onClear,
  open,
  onOpenChange,
}: PlaceInputProps) {
  const [text, setText] = useState('');
  const [suggestions, setSuggestions] = useState<PlaceSuggestion[]>([]);
  // A ref, because the effect must read the new value in the run caused by setText, and changing
  // it needs no render of its own.
  const typed = useRef(false);

  useEffect(() => {
    // Picked labels, the first render and text made only of spaces end here without a search.
    if (!typed.current || !text.trim()) {
      setSuggestions([]);
      return;
    }
    // Clearing the timer stops a search that has not begun; this flag drops the answer of one
    // already sent, so a slow reply for older text cannot replace newer suggestions.
    let stale = false;
    const timer = setTimeout(() => {
      placeSearch
        .search(text)
        .then((found) => {
          if (!stale) setSuggestions(found);
        })
        .catch(() => {
          if (!stale) setSuggestions([]);
        });
    }, SEARCH_DELAY_MS);
    return () => {
      stale = true;
      clearTimeout(timer);
    };
  }, [text]);

  const change = (value: string) => {
    typed.current = true;
    setText(value);
    onOpenChange(true);
    // Only a fully emptied field reports a clear. Editing the text of a picked place does not.
    if (!value) onClear();
  };

  const pick = async (label: string, coordinate: LatLng | null) => {
    // Has to be set before the label changes the text, or the effect would search for the label.
    typed.current = false;
    setText(label);
    setSuggestions([]);
    onOpenChange(false);
    if (coordinate) onPick(coordinate);
  };

  return (
    <View style={styles.holder}>
      <View style={styles.field}>
        {icon}
        <TextInput
          style={styles.input}
          value={text}
          placeholder={placeholder}
          placeholderTextColor={COLOR_DARK_GREY_ICON}
          accessibilityLabel={placeholder}
          onChangeText={change}
          onFocus={() => onOpenChange(true)}
          autoCorrect={false}
        />
        {text ? (
          <Pressable accessibilityRole="button" accessibilityLabel={`Clear ${placeholder}`} onPress={() => change('')} hitSlop={8}>
            <Feather name="x" size={scale(16)} color={COLOR_DARK_GREY_ICON} />
          </Pressable>
        ) : null}
      </View>
      {open ? (
        <View style={styles.list}>
          {currentPosition ? (
            <Pressable
              accessibilityRole="button"
              style={styles.row}
              onPress={() => void pick(currentPositionLabel, currentPosition)}
            >
              <Text style={styles.rowText}>{currentPositionLabel}</Text>
            </Pressable>
          ) : null}
          {suggestions.map((s) => (
            <Pressable
              key={s.id}
              accessibilityRole="button"
              style={styles.row}
              onPress={async () => {
                // A failed lookup becomes null, and pick then fills in the text and closes the
                // list without calling onPick.
                const coordinate = await placeSearch.locate(s).catch(() => null);
                await pick(suggestionText(s), coordinate);
              }}
            >
              <Text style={styles.rowText} numberOfLines={2}>
                {suggestionText(s)}
              </Text>
            </Pressable>
          ))}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  holder: {
    zIndex: 2,
  },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: COLOR_WHITE,
    borderRadius: scale(6),
    borderWidth: 1,
    borderColor: COLOR_GREY_LIGHT,
    paddingHorizontal: scale(8),
    height: verticalScale(38),
  },
  input: {
    flex: 1,
    marginHorizontal: scale(6),
    fontFamily: FONT_FAMILY,
    fontSize: normalizeFont(13),
    color: COLOR_BLACK,
    height: '100%',
  },
  list: {
    backgroundColor: COLOR_WHITE,
    borderRadius: scale(6),
    marginTop: verticalScale(2),
    borderWidth: 1,
    borderColor: COLOR_GREY_LIGHT,
  },
  row: {
    paddingVertical: verticalScale(8),
    paddingHorizontal: scale(10),
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: COLOR_GREY_LIGHT,
  },
  rowText: {
    fontFamily: FONT_FAMILY,
    fontSize: normalizeFont(13),
    color: COLOR_TEXT,
  },
});
