/*
 * Lays out the start and destination fields one above the other, with a button beside them that
 * swaps their places. Each field keeps its own text, while this component tracks which of the two
 * has its suggestion list open, so at most one list shows at a time. Picked coordinates go
 * straight to the parent through the callback of the field's role, whatever its place on screen.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { COLOR_BLACK, COLOR_PRIMARY, COLOR_SELECTED_ICON, COLOR_WHITE } from '../../common/theme/colors';
import { scale, verticalScale } from '../../common/theme/scaling';
import type { LatLng } from '../../platform/maps';
import { PlaceInput } from './PlaceInput';

export interface RouteInputsProps {
  currentPosition: LatLng | null;
  /**
   * Receives null when the field is emptied.
   */
  onStart: (coordinate: LatLng | null) => void;
  onDestination: (coordinate: LatLng | null) => void;
}

/** The start and destination fields; the swap button only changes their order on screen. */
export function RouteInputs({ currentPosition, onStart, onDestination }: RouteInputsProps) {
  const [swapped, setSwapped] = useState(false);
  const [openField, setOpenField] = useState<'start' | 'destination' | null>(null);
  // A field can close only its own list. If destination has just opened and start then reports a
  // close, the state stays 'destination'; a plain reset to null would shut the list the user is
  // now looking at.
  const openChange = (field: 'start' | 'destination') => (open: boolean) =>
    setOpenField((current) => (open ? field : current === field ? null : current));

  // Built with a fixed role: onStart stays tied to this element even when it is shown second.
  const start = (
    <PlaceInput
      key="start"
      placeholder="Your location"
      currentPositionLabel="Your location"
      currentPosition={currentPosition}
      icon={<MaterialIcons name="location-on" size={scale(18)} color={COLOR_SELECTED_ICON} />}
      onPick={onStart}
      onClear={() => onStart(null)}
      open={openField === 'start'}
      onOpenChange={openChange('start')}
    />
  );
  const destination = (
    <PlaceInput
      key="destination"
      placeholder="Choose destination"
      currentPositionLabel="My locations"
      currentPosition={currentPosition}
      icon={<MaterialIcons name="gps-fixed" size={scale(16)} color={COLOR_PRIMARY} />}
      onPick={onDestination}
      onClear={() => onDestination(null)}
      open={openField === 'destination'}
      onOpenChange={openChange('destination')}
    />
  );
  // Keyed siblings of one parent: swapping moves the two fields, each keeping its text and
  // state, where wrapping them in slots by position would build both afresh.
  const fields = swapped
    ? [
        { field: 'destination' as const, node: destination },
        { field: 'start' as const, node: start },
      ]
    : [
        { field: 'start' as const, node: start },
        { field: 'destination' as const, node: destination },
      ];

  // Only the upper slot is raised, and only while its list is open, since the later sibling would
  // otherwise be drawn on top where the two overlap.
  return (
    <View style={styles.container}>
      <View style={styles.fields}>
        {fields.map(({ field, node }, index) => (
          <View key={field} style={[styles.slot, index === 0 && openField === field && styles.raised]}>
            {node}
          </View>
        ))}
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Swap start and destination"
        style={styles.swap}
        onPress={() => setSwapped((v) => !v)}
      >
        <MaterialIcons name="swap-vert" size={scale(24)} color={COLOR_BLACK} />
      </Pressable>
    </View>
  );
}

/**
 * The container's zIndex of 5 keeps the fields and their lists above sibling views on the screen
 * that have a lower one or none.
 */
const styles = StyleSheet.create({
  container: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    paddingHorizontal: scale(10),
    paddingTop: verticalScale(10),
    zIndex: 5,
  },
  fields: {
    flex: 1,
  },
  slot: {
    marginBottom: verticalScale(6),
  },
  raised: {
    zIndex: 3,
  },
  swap: {
    width: scale(36),
    height: verticalScale(80),
    marginLeft: scale(6),
    borderRadius: scale(6),
    backgroundColor: COLOR_WHITE,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
