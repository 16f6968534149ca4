/*
 * Draws one vehicle as a row: make, model and connector type on the left, an edit and a delete
 * button on the right. It holds no state and runs no queries; presses go straight to the
 * callbacks, and the holder decides what they do.
 */
import { Feather, MaterialCommunityIcons } from '@expo/vector-icons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { COLOR_BLACK, COLOR_GREY_MEDIUM, COLOR_STATUS_RED, COLOR_TEXT, COLOR_WHITE } from '../common/theme/colors';
import { scale, verticalScale } from '../common/theme/scaling';
import { textStyles } from '../common/theme/textStyles';

/**
 * The card never receives the vehicle's id. The callbacks take no arguments, so the holder has to
 * bind each pair to its own vehicle.
 */
export interface VehicleCardProps {
  vehicleMake: string;
  vehicleModel: string;
  connectorType: string;
  onPressEdit: () => void;
  onPressDelete: () => void;
}

export function VehicleCard({ vehicleMake, vehicleModel, connectorType, onPressEdit, onPressDelete }: VehicleCardProps) {
  // Shared by the visible name and both button labels, so that a screen reader can tell the
  // buttons of different cards apart: "Nissan" and "Leaf" give "Edit Nissan Leaf" and "Delete
  // Nissan Leaf".
  const makeAndModel = `${vehicleMake} ${vehicleModel}`;
  return (
    <View style={styles.card}>
      <View style={styles.details}>
        <Text style={styles.heading}>Vehicle make and model</Text>
        <Text style={styles.name} numberOfLines={2}>
          {makeAndModel}
        </Text>
        <View style={styles.connector}>
          <MaterialCommunityIcons name="power-plug-outline" size={scale(18)} color={COLOR_GREY_MEDIUM} />
          <Text style={styles.connectorText}>{connectorType}</Text>
        </View>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Edit ${makeAndModel}`}
        onPress={onPressEdit}
        hitSlop={8}
        style={styles.action}
      >
        <Feather name="edit-2" size={scale(20)} color={COLOR_BLACK} />
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Delete ${makeAndModel}`}
        onPress={onPressDelete}
        hitSlop={8}
        style={styles.action}
      >
        <Feather name="trash-2" size={scale(20)} color={COLOR_STATUS_RED} />
      </Pressable>
    </View>
  );
}

/**
 * The shadow properties draw the card's shadow on iOS, elevation does so on Android. The flex of
 * details takes the free width and keeps both buttons at the right edge.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: COLOR_WHITE,
    borderRadius: scale(8),
    paddingVertical: verticalScale(12),
    paddingHorizontal: scale(14),
    marginBottom: verticalScale(12),
    shadowColor: COLOR_BLACK,
    shadowOpacity: 0.12,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  details: {
    flex: 1,
  },
  heading: {
    ...textStyles.text,
    color: COLOR_GREY_MEDIUM,
  },
  name: {
    ...textStyles.label,
    color: COLOR_TEXT,
    marginVertical: verticalScale(4),
  },
  connector: {
    flexDirection: 'row',
    alignItems: 'center',
  },
  connectorText: {
    ...textStyles.text,
    color: COLOR_TEXT,
    marginLeft: scale(4),
  },
  action: {
    padding: scale(8),
  },
});
