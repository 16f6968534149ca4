/*
 * Lets the user add a vehicle, either as an optional step of sign-up or from the vehicle list.
 * VehicleForm reports its values and its text check through callbacks; save() checks the make and
 * model, runs the mutation and leaves the screen only if that succeeds. The addAnotherVehicle
 * parameter decides the button's title, whether the skip link shows and where a save leads.
 */
import { useMutation } from '../api/apollo';
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { formatGraphqlError } from '../api/helpers';
import { Navigator } from '../navigation/Navigator';
import type { RootStackParamList } from '../navigation/routeParams';
import { PrimaryButton } from '../common/controls/PrimaryButton';
import { COLOR_GREY_MEDIUM, COLOR_STATUS_RED, COLOR_WHITE } from '../common/theme/colors';
import { scale, verticalScale } from '../common/theme/scaling';
import { textStyles } from '../common/theme/textStyles';
import { CREATE_PROFILE_VEHICLE, VEHICLE_LIST_REFETCH } from './vehicleDocuments';
import { CHOOSE_MAKE_AND_MODEL, chosenMakeAndModel, EMPTY_VEHICLE_FORM, type VehicleFormValues } from './vehicleFormRules';
import { VehicleForm } from './VehicleForm';

// Reached at the end of sign-up (by a reset or pushed on top of the card step)
// and from the vehicle list; only the list passes `addAnotherVehicle`.
export default function AddVehicle() {
  const route = useRoute<RouteProp<RootStackParamList, 'AddVehicle'>>();
  // Absent parameters, or anything but a literal true, count as the sign-up case.
  const addAnotherVehicle = route.params?.addAnotherVehicle === true;

  const [values, setValues] = useState<VehicleFormValues>(EMPTY_VEHICLE_FORM);
  // Three states: undefined until the form has reported, then true or false. The button needs
  // false, so it is disabled before the first report too.
  const [textFailed, setTextFailed] = useState<boolean | undefined>(undefined);
  const [showDropdownError, setShowDropdownError] = useState(false);
  const [choiceMissing, setChoiceMissing] = useState(false);
  // Refetching the list queries lets the vehicle list show the new entry.
  const [createVehicle, { loading, error }] = useMutation(CREATE_PROFILE_VEHICLE, {
    refetchQueries: VEHICLE_LIST_REFETCH,
  });

  const goHome = () => Navigator.reset('Home', { screen: 'Home' });

  const save = async () => {
    // The form is told to show dropdown errors from the first press on, not while the user is
    // still filling it in.
    setShowDropdownError(true);
    // Without both the backend could only refuse in its own words.
    const chosen = chosenMakeAndModel(values);
    // The message under the form also tests the current values, so it goes as soon as both are
    // chosen, without another press.
    setChoiceMissing(!chosen);
    if (!chosen) return;
    try {
      await createVehicle({
        variables: { name: values.vehicleName, ...chosen, registrationNumber: values.vehicleRegNumber },
      });
    } catch {
      return; // the error line under the form says why
    }
    // Reached only after the mutation succeeded; sign-up ends in a reset to Home, as the skip link
    // does.
    if (addAnotherVehicle) Navigator.navigate('ManageVehicle');
    else goHome();
  };

  // The error line holds one message at a time, with the missing choice ahead of a backend error.
  // It stays mounted with empty text, so that screen readers can announce a change in it.
  return (
    <View style={styles.container}>
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <View style={textStyles.subHeading}>
          <Text style={textStyles.subHeadingText}>
            Optional - Add your vehicle details below, remember you can add multiples.
          </Text>
        </View>
        <VehicleForm
          onStateChange={setValues}
          onError={setTextFailed}
          showDropdownError={showDropdownError}
        />
        <Text style={styles.error} accessibilityLiveRegion="polite">
          {choiceMissing && !chosenMakeAndModel(values) ? CHOOSE_MAKE_AND_MODEL : error ? formatGraphqlError(error) : ''}
        </Text>
        <PrimaryButton
          title={addAnotherVehicle ? 'Add vehicle' : 'Save vehicle'}
          onPressFunc={() => void save()}
          disabled={textFailed !== false || loading}
          loading={loading}
        />
        {addAnotherVehicle ? null : (
          <Text accessibilityRole="link" style={styles.skip} onPress={goHome}>
            Skip for now
          </Text>
        )}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    backgroundColor: COLOR_WHITE,
  },
  body: {
    paddingHorizontal: scale(20),
    paddingBottom: verticalScale(30),
  },
  error: {
    ...textStyles.text,
    color: COLOR_STATUS_RED,
    textAlign: 'center',
    marginVertical: verticalScale(8),
  },
  skip: {
    ...textStyles.label,
    color: COLOR_GREY_MEDIUM,
    textDecorationLine: 'underline',
    textAlign: 'center',
    marginTop: verticalScale(18),
  },
});
