/*
 * Holds the GraphQL operations behind the vehicle list and form. Removing a vehicle only sets its
 * status to ARCHIVED, and the list asks for ACTIVE ones, so a removed vehicle drops out at the
 * next refetch.
 */
import { graphql } from '../gql';

// Every vehicle operation; the form's three queries always go to the network.

export const VEHICLE_MAKES = graphql(`
  query vehicleMakes {
    vehicleMakes {
      id
      name
    }
  }
`);

/**
 * The make id is non-null, so a caller without a make has to pass some string instead of leaving
 * it out.
 */
export const VEHICLE_MODELS = graphql(`
  query VehicleModels($makeId: ID!) {
    vehicleModels(where: { make: { id: $makeId } }) {
      id
      name
    }
  }
`);

export const VEHICLE = graphql(`
  query vehicle($id: ID!) {
    profileVehicle(where: { id: $id }) {
      make {
        name
        id
      }
      model {
        name
        id
      }
      name
      registrationNumber
    }
  }
`);

/**
 * The make and model are linked by id to existing records, and all variables are required, so both
 * choices must be made before sending.
 */
export const CREATE_PROFILE_VEHICLE = graphql(`
  mutation createProfileVehicle($name: String!, $make: ID!, $model: ID!, $registrationNumber: String!) {
    createProfileVehicle(
      data: {
        name: $name
        make: { connect: { id: $make } }
        model: { connect: { id: $model } }
        registrationNumber: $registrationNumber
      }
    ) {
      id
      name
      make {
        name
      }
      model {
        name
      }
      registrationNumber
    }
  }
`);

/**
 * Takes all four values each time, so the caller sends the unchanged ones too.
 */
export const UPDATE_PROFILE_VEHICLE = graphql(`
  mutation updateProfileVehicle($id: ID!, $name: String!, $make: ID!, $model: ID!, $registrationNumber: String!) {
    updateProfileVehicle(
      where: { id: $id }
      data: {
        name: $name
        make: { connect: { id: $make } }
        model: { connect: { id: $model } }
        registrationNumber: $registrationNumber
      }
    ) {
      id
      name
      make {
        name
        id
      }
      model {
        name
        id
      }
      status
      registrationNumber
    }
  }
`);

/**
 * The operation name is what VEHICLE_LIST_REFETCH refers to; renaming one without the other stops
 * the list from refreshing.
 */
export const PROFILE_VEHICLES = graphql(`
  query profileVehicles {
    profileVehicles(where: { status: ACTIVE }) {
      status
      id
      name
      make {
        id
        name
      }
      model {
        id
        name
      }
      registrationNumber
    }
  }
`);

export const DELETE_PROFILE_VEHICLE = graphql(`
  mutation deleteProfileVehicle($id: ID!) {
    updateProfileVehicle(where: { id: $id }, data: { status: ARCHIVED }) {
      id
      status
    }
  }
`);

// Creating, changing or archiving a vehicle refreshes every shown vehicle list.
export const VEHICLE_LIST_REFETCH = ['profileVehicles'];
