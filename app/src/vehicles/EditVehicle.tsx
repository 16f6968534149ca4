/*
 * Edits one existing vehicle, identified by the vehicleId of the route. VehicleForm hands its
 * values and text check up through callbacks, and save() sends them as an update once make and
 * model are complete, then moves to ManageVehicle. A failed update leads elsewhere: the screen
 * shows the error text in place of the form.
 */
import { useMutation } from '../api/apollo';
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { formatGraphqlError } from '../api/helpers';
import { Navigator } from '../navigation/Navigator';
import type { RootStackParamList } from '../navigation/routeParams';
import { PrimaryButton } from '../common/controls/PrimaryButton';
import { COLOR_STATUS_RED, COLOR_WHITE } from '../common/theme/colors';
import { scale, verticalScale } from '../common/theme/scaling';
import { textStyles } from '../common/theme/textStyles';
import { UPDATE_PROFILE_VEHICLE, VEHICLE_LIST_REFETCH } from './vehicleDocuments';
import { CHOOSE_MAKE_AND_MODEL, chosenMakeAndModel, type VehicleFormValues } from './vehicleFormRules';
import { VehicleForm } from './VehicleForm';

export default function EditVehicle() {
  const route = useRoute<RouteProp<RootStackParamList, 'EditVehicle'>>();
  // The route must be opened with parameters; the destructuring throws without them.
  const { vehicleId } = route.params;
  // Stays null until the form first reports, which keeps save() from sending an update with no
  // values.
  const [values, setValues] = useState<VehicleFormValues | null>(null);
  // The button stays disabled until the form reports false; undefined means no report yet.
  const [textFailed, setTextFailed] = useState<boolean | undefined>(undefined);
  const [choiceMissing, setChoiceMissing] = useState(false);
  const [updateVehicle, { loading, error }] = useMutation(UPDATE_PROFILE_VEHICLE, {
    refetchQueries: VEHICLE_LIST_REFETCH,
  });

  const save = async () => {
    if (!values) return;
    // A make changed without a new model is caught here, with the form still on screen.
    const chosen = chosenMakeAndModel(values);
    // Only a flag for the last press; the message below checks the current values as well, so it
    // disappears once the choice is complete.
    setChoiceMissing(!chosen);
    if (!chosen) return;
    try {
      // The id selects the vehicle to change, and chosen adds the make and model to the variables.
      await updateVehicle({
        variables: { id: vehicleId, name: values.vehicleName, ...chosen, registrationNumber: values.vehicleRegNumber },
      });
    } catch {
      // The hook keeps the failure in error, which the branch below renders; returning here skips
      // the navigation.
      return;
    }
    Navigator.navigate('ManageVehicle');
  };

  if (error) {
    return (
      <View style={styles.container}>
        <Text style={styles.error}>{formatGraphqlError(error)}</Text>
      </View>
    );
  }

  return (
    <View style={styles.container}>
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <VehicleForm vehicleId={vehicleId} onStateChange={setValues} onError={setTextFailed} />
        {choiceMissing && values && !chosenMakeAndModel(values) ? (
          <Text style={styles.choice} accessibilityLiveRegion="polite">
            {CHOOSE_MAKE_AND_MODEL}
          </Text>
        ) : null}
        <PrimaryButton
          title="Update vehicle"
          onPressFunc={() => void save()}
          disabled={textFailed !== false || loading}
          loading={loading}
          styleContainer={styles.button}
        />
      </ScrollView>
    </View>
  );
}

/**
 * Spread order matters: textStyles.text comes first, so the red set after it wins.
 */
const styles = StyleSheet.create({
  container: {
    flex: 1,
    backgroundColor: COLOR_WHITE,
  },
  body: {
    paddingHorizontal: scale(20),
    paddingTop: verticalScale(16),
    paddingBottom: verticalScale(30),
  },
  error: {
    ...textStyles.text,
    color: COLOR_STATUS_RED,
    textAlign: 'center',
    marginVertical: verticalScale(30),
    paddingHorizontal: scale(20),
  },
  button: {
    marginTop: verticalScale(10),
  },
  choice: {
    ...textStyles.text,
    color: COLOR_STATUS_RED,
    textAlign: 'center',
  },
});
