import type { RuleSet } from '../common/validation/rules';
import { validateForm, type FormErrors } from '../common/validation/validateForm';

export interface VehicleFormValues {
  vehicleName: string;
  vehicleMake: string | null;
  vehicleModel: string | null;
  vehicleRegNumber: string;
}

export type VehicleField = keyof VehicleFormValues;

export const EMPTY_VEHICLE_FORM: VehicleFormValues = {
  vehicleName: '',
  vehicleMake: null,
  vehicleModel: null,
  vehicleRegNumber: '',
};

export const VEHICLE_TEXT_RULES: Record<string, RuleSet> = {
  vehicleName: { required: true },
  vehicleRegNumber: { required: true },
};

export const VEHICLE_CHOICE_RULES: Record<string, RuleSet> = {
  vehicleMake: { required: true },
  vehicleModel: { required: true },
};

/**
 * The values after one field changed, or null when the change is ignored
 * (the model list's empty placeholder). A different make drops the model,
 * which belongs to the old make; the make's placeholder keeps it.
 */
export function applyVehicleChange(
  values: VehicleFormValues,
  field: VehicleField,
  value: string | null,
): VehicleFormValues | null {
  if (field === 'vehicleModel' && value === null) return null;
  // Plates are upper case; the web's keyboard hint alone does not make them so.
  if (field === 'vehicleRegNumber' && value !== null) value = value.toUpperCase();
  const next = { ...values, [field]: value ?? (field === 'vehicleMake' ? null : '') } as VehicleFormValues;
  if (field === 'vehicleMake' && value !== null && value !== values.vehicleMake) next.vehicleModel = null;
  return next;
}

export interface VehicleFormErrors {
  text: FormErrors | undefined;
  choice: FormErrors | undefined;
}

export function validateVehicle(values: VehicleFormValues): VehicleFormErrors {
  return {
    text: validateForm({ ...values }, VEHICLE_TEXT_RULES),
    choice: validateForm({ ...values }, VEHICLE_CHOICE_RULES),
  };
}

export const CHOOSE_MAKE_AND_MODEL = 'Choose a make and a model';

/** The make and model to send, or null while either is missing (nothing is sent then). */
export function chosenMakeAndModel(values: VehicleFormValues): { make: string; model: string } | null {
  return values.vehicleMake && values.vehicleModel ? { make: values.vehicleMake, model: values.vehicleModel } : null;
}
