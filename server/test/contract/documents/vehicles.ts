// The app's own documents of this area, by the names the server's tests use.
import { appDocument } from '../appDocuments.ts';

export const CREATE_PROFILE_VEHICLE = appDocument('CreateProfileVehicleDocument');
export const DELETE_PROFILE_VEHICLE = appDocument('DeleteProfileVehicleDocument');
export const PROFILE_VEHICLES = appDocument('ProfileVehiclesDocument');
export const UPDATE_PROFILE_VEHICLE = appDocument('UpdateProfileVehicleDocument');
export const VEHICLE = appDocument('VehicleDocument');
export const VEHICLE_MAKES = appDocument('VehicleMakesDocument');
export const VEHICLE_MODELS = appDocument('VehicleModelsDocument');
