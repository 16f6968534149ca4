/*
 * Edits the four values of a vehicle, for a new one or, given an id, for an existing one that is
 * loaded first. The values live here; each accepted change goes through applyVehicleChange into
 * the state and is then reported to the holder together with two separate validity flags. The
 * chosen make is a variable of the model query, so picking another make loads another model list.
 * Sending the values is left to the holder.
 */
import { useQuery } from '../api/apollo';
import { useMemo, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { alphabetSort, formatGraphqlError } from '../api/helpers';
import { DropdownSelect, type DropdownItem } from '../common/controls/DropdownSelect';
import { TitledInput } from '../common/controls/TitledInput';
import { COLOR_GREY_MEDIUM, COLOR_STATUS_RED, COLOR_TEXT } from '../common/theme/colors';
import { verticalScale } from '../common/theme/scaling';
import { textStyles } from '../common/theme/textStyles';
import { firstError } from '../common/validation/validateForm';
import { VEHICLE, VEHICLE_MAKES, VEHICLE_MODELS } from './vehicleDocuments';
import {
  applyVehicleChange,
  EMPTY_VEHICLE_FORM,
  validateVehicle,
  type VehicleField,
  type VehicleFormValues,
} from './vehicleFormRules';

export interface VehicleFormProps {
  /** When given, the form loads and edits that vehicle. */
  vehicleId?: string;
  /**
   * Receives the complete values after each accepted change, not just the changed field. The first
   * fill from a loaded vehicle is not reported.
   */
  onStateChange?: (values: VehicleFormValues) => void;
  /** True while the name or the registration number is missing. */
  onError?: (failed: boolean) => void;
  /** True while the make or the model is missing. */
  onErrorDropdown?: (failed: boolean) => void;
  /**
   * Lets the holder decide when missing choices are marked on the two dropdowns.
   */
  showDropdownError?: boolean;
}

const MAX_TEXT_LENGTH = 20;

/**
 * An undefined list, as before the first answer, gives no items. The label is what the user sees
 * and sorts by; the id is what the form stores.
 */
function sortedItems(list: { id: string; name: string }[] | undefined): DropdownItem<string>[] {
  return alphabetSort(
    (list ?? []).map((entry) => ({ label: entry.name, value: entry.id })),
    'label',
  );
}

export function VehicleForm({
  vehicleId,
  onStateChange,
  onError,
  onErrorDropdown,
  showDropdownError = false,
}: VehicleFormProps) {
  const [values, setValues] = useState<VehicleFormValues>(EMPTY_VEHICLE_FORM);
  // Feeds the messages beside the fields. The change handler validates on its own, because it
  // needs the result for values that are not rendered yet.
  const errors = useMemo(() => validateVehicle(values), [values]);

  const makes = useQuery(VEHICLE_MAKES, { fetchPolicy: 'no-cache' });
  // While no make is chosen the backend answers the empty id with no models.
  const models = useQuery(VEHICLE_MODELS, {
    fetchPolicy: 'no-cache',
    variables: { makeId: values.vehicleMake ?? '' },
  });
  // Without an id the query is skipped, so the empty string just satisfies the variable's type and
  // no request is made.
  const vehicle = useQuery(VEHICLE, {
    fetchPolicy: 'no-cache',
    variables: { id: vehicleId ?? '' },
    skip: !vehicleId,
  });

  // The loaded vehicle fills the form once, without telling the holder.
  const [filledFrom, setFilledFrom] = useState<unknown>(null);
  const loaded = vehicle.data?.profileVehicle;
  // Setting state during render makes React render again at once. Remembering the loaded object
  // makes this comparison false on that next pass; without it the renders would repeat endlessly.
  if (loaded && filledFrom !== loaded) {
    setFilledFrom(loaded);
    setValues({
      vehicleName: loaded.name ?? '',
      vehicleMake: loaded.make?.id ?? null,
      vehicleModel: loaded.model?.id ?? null,
      vehicleRegNumber: loaded.registrationNumber ?? '',
    });
  }

  const makeItems = useMemo(() => sortedItems(makes.data?.vehicleMakes), [makes.data]);
  const modelItems = useMemo(() => sortedItems(models.data?.vehicleModels), [models.data]);

  // Returns the handler for one field. With Nissan and Leaf chosen, picking Tesla stores Tesla's
  // id and a null model, reports both, and calls onErrorDropdown with true because the model is
  // now missing.
  const change = (field: VehicleField) => (value: string | null) => {
    const next = applyVehicleChange(values, field, value);
    // An ignored change touches neither the state nor the callbacks.
    if (!next) return;
    setValues(next);
    onStateChange?.(next);
    // Checks next rather than values, which still holds the old state until the following render.
    const nextErrors = validateVehicle(next);
    onError?.(!!nextErrors.text);
    onErrorDropdown?.(!!nextErrors.choice);
  };

  // The early returns must stay below all hooks, which React needs in the same order on each
  // render. Waiting here also keeps the user from typing into fields that the loaded vehicle is
  // about to fill.
  if (vehicleId && vehicle.loading) {
    return <ActivityIndicator style={styles.spinner} accessibilityLabel="Loading vehicle" />;
  }
  // One failed list is enough to replace the whole form; if both failed, the error of the makes is
  // shown.
  const listError = makes.error ?? models.error;
  if (listError) {
    return <Text style={styles.error}>{formatGraphqlError(listError)}</Text>;
  }

  // Locks the model dropdown and shows its hint. A model kept from before stays in the values
  // meanwhile.
  const noMake = !values.vehicleMake;
  return (
    <View>
      <TitledInput
        title="Vehicle Name"
        value={values.vehicleName}
        onChangeText={change('vehicleName')}
        maxLength={MAX_TEXT_LENGTH}
        error={firstError(errors.text, 'vehicleName')}
      />
      <Text style={styles.hint}>This is for your own reference and optional</Text>

      <Text style={styles.label}>Vehicle Make</Text>
      {makes.loading ? (
        <ActivityIndicator style={styles.fieldSpinner} accessibilityLabel="Loading makes" />
      ) : (
        <DropdownSelect
          accessibilityLabel="Vehicle Make"
          placeholder=""
          items={makeItems}
          value={values.vehicleMake}
          onValueChange={change('vehicleMake')}
          showDropdownError={showDropdownError}
          error={firstError(errors.choice, 'vehicleMake')}
          containerStyle={styles.field}
        />
      )}

      <Text style={styles.label}>Vehicle Model</Text>
      {models.loading ? (
        <ActivityIndicator style={styles.fieldSpinner} accessibilityLabel="Loading models" />
      ) : (
        <DropdownSelect
          accessibilityLabel="Vehicle Model"
          placeholder=""
          items={modelItems}
          value={values.vehicleModel}
          onValueChange={change('vehicleModel')}
          disabled={noMake}
          requiredDropdownInput={noMake ? 'Select a vehicle make first' : undefined}
          requiredDropdownInputColor={COLOR_STATUS_RED}
          showDropdownError={showDropdownError}
          error={firstError(errors.choice, 'vehicleModel')}
          containerStyle={styles.field}
        />
      )}

      <TitledInput
        title="Registration number"
        value={values.vehicleRegNumber}
        onChangeText={change('vehicleRegNumber')}
        maxLength={MAX_TEXT_LENGTH}
        autoCapitalize="characters"
        error={firstError(errors.text, 'vehicleRegNumber')}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  spinner: {
    marginVertical: verticalScale(30),
  },
  fieldSpinner: {
    alignSelf: 'flex-start',
    marginVertical: verticalScale(10),
    marginBottom: verticalScale(16),
  },
  error: {
    ...textStyles.text,
    color: COLOR_STATUS_RED,
    textAlign: 'center',
    marginVertical: verticalScale(20),
  },
  hint: {
    ...textStyles.text,
    color: COLOR_GREY_MEDIUM,
    marginTop: verticalScale(-8),
    marginBottom: verticalScale(14),
  },
  label: {
    ...textStyles.label,
    color: COLOR_TEXT,
    marginBottom: verticalScale(4),
  },
  field: {
    marginBottom: verticalScale(16),
  },
});
