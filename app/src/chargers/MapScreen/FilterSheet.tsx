/*
 * Shows the map's filters in a modal with two lists of check boxes, one for charger types and one
 * for connector types. The component keeps no state of its own: the ticked values, the wording of
 * the links and the visibility come in as props, and presses go out through the callbacks. Ticking
 * a box only reports its id or name; turning the selection into a filter is left to the owner,
 * when onApply is called.
 */
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { CheckBoxRow } from '../../common/controls/CheckBoxRow';
import { PrimaryButton } from '../../common/controls/PrimaryButton';
import { CloseIcon } from '../../common/icons/CloseIcon';
import { COLOR_BLACK, COLOR_PRIMARY_GREEN, COLOR_WHITE } from '../../common/theme/colors';
import { FONT_FAMILY_BOLD } from '../../common/theme/fonts';
import { normalizeFont, scale, verticalScale } from '../../common/theme/scaling';
import { CHARGER_TYPE_FILTERS } from '../mapRules';

/**
 * Values in selectedTypes are matched against the ids in CHARGER_TYPE_FILTERS, and those in
 * selectedConnectors against connectorNames; a value without a match ticks no box.
 */
export interface FilterSheetProps {
  visible: boolean;
  /**
   * Each name is its row's key, id and text, so a name must not occur twice.
   */
  connectorNames: string[];
  selectedConnectors: string[];
  selectedTypes: string[];
  /**
   * The two link flags choose only the wording here. They must agree with what the owner does in
   * onTypeLink and onConnectorLink, or a link would promise the opposite of its effect.
   */
  typeLinkSelectsAll: boolean;
  connectorLinkSelectsAll: boolean;
  onToggleType: (id: string) => void;
  onToggleConnector: (name: string) => void;
  onTypeLink: () => void;
  onConnectorLink: () => void;
  onApply: () => void;
  /**
   * Called by the Cancel button, while onClose serves the close icon and the system's back
   * request; MapScreen clears the ticks on the first and keeps them on the second.
   */
  onCancel: () => void;
  onClose: () => void;
}

/**
 * The link is drawn as given but trimmed for screen readers: ' Select All' is announced as 'Select
 * All'.
 */
function Heading({ title, link, onLink }: { title: string; link: string; onLink: () => void }) {
  return (
    <View style={styles.heading}>
      <Text style={styles.headingText}>{title}</Text>
      <Pressable accessibilityRole="button" accessibilityLabel={link.trim()} onPress={onLink} hitSlop={6}>
        <Text style={styles.link}>{link}</Text>
      </Pressable>
    </View>
  );
}

/** The map's filters by charger type and connector type. */
export function FilterSheet(props: FilterSheetProps) {
  // The title row and the buttons lie outside the ScrollView, so they stay in view however long
  // the connector list is.
  return (
    <Modal visible={props.visible} animationType="slide" onRequestClose={props.onClose} aria-label="Add Map Filters">
      <SafeAreaView style={styles.sheet}>
        <View style={styles.titleRow}>
          <Text style={styles.title} accessibilityRole="header">
            Add Map Filters
          </Text>
          <Pressable accessibilityRole="button" accessibilityLabel="Close filters" onPress={props.onClose} hitSlop={8}>
            <CloseIcon />
          </Pressable>
        </View>
        <ScrollView contentContainerStyle={styles.content}>
          <Heading
            title="Charger Type"
            link={props.typeLinkSelectsAll ? 'Select all' : 'Deselect all'}
            onLink={props.onTypeLink}
          />
          {CHARGER_TYPE_FILTERS.map((entry) => (
            <CheckBoxRow
              key={entry.id}
              id={entry.id}
              text={entry.label}
              initialState={props.selectedTypes.includes(entry.id)}
              onPress={() => props.onToggleType(entry.id)}
            />
          ))}
          <Heading
            title="Connector Type"
            link={props.connectorLinkSelectsAll ? ' Select All' : 'Deselect All'}
            onLink={props.onConnectorLink}
          />
          {props.connectorNames.map((name) => (
            <CheckBoxRow
              key={name}
              id={name}
              text={name}
              initialState={props.selectedConnectors.includes(name)}
              onPress={() => props.onToggleConnector(name)}
            />
          ))}
        </ScrollView>
        <View style={styles.buttons}>
          <PrimaryButton title="Apply Filters" onPressFunc={props.onApply} />
          <PrimaryButton title="Cancel" noColor onPressFunc={props.onCancel} styleContainer={styles.cancel} />
        </View>
      </SafeAreaView>
    </Modal>
  );
}

/**
 * The sheet's flex: 1 gives the column the modal's full height, within which the ScrollView takes
 * what the title row and buttons leave.
 */
const styles = StyleSheet.create({
  sheet: {
    flex: 1,
    backgroundColor: COLOR_WHITE,
  },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: scale(20),
    paddingVertical: verticalScale(16),
  },
  title: {
    fontFamily: FONT_FAMILY_BOLD,
    fontSize: normalizeFont(18),
    color: COLOR_BLACK,
  },
  content: {
    paddingHorizontal: scale(20),
    paddingBottom: verticalScale(20),
  },
  heading: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginTop: verticalScale(14),
    marginBottom: verticalScale(6),
  },
  headingText: {
    fontFamily: FONT_FAMILY_BOLD,
    fontSize: normalizeFont(15),
    color: COLOR_BLACK,
  },
  link: {
    fontFamily: FONT_FAMILY_BOLD,
    fontSize: normalizeFont(13),
    color: COLOR_PRIMARY_GREEN,
  },
  buttons: {
    paddingHorizontal: scale(20),
    paddingBottom: verticalScale(16),
  },
  cancel: {
    marginTop: verticalScale(10),
  },
});
