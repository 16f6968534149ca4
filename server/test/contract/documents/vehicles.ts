// Vehicle form: the make list.
export const VEHICLE_MAKES = /* GraphQL */ `
  query vehicleMakes {
    vehicleMakes {
      id
      name
    }
  }
`;

// Vehicle form: the models of the chosen make.
export const VEHICLE_MODELS = /* GraphQL */ `
  query VehicleModels($makeId: ID!) {
    vehicleModels(where: { make: { id: $makeId } }) {
      id
      name
    }
  }
`;

// Edit vehicle: the vehicle being edited.
export const VEHICLE = /* GraphQL */ `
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
`;

// Add vehicle "Save vehicle" / "Add vehicle".
export const CREATE_PROFILE_VEHICLE = /* GraphQL */ `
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
`;

// Edit vehicle: save the changes.
export const UPDATE_PROFILE_VEHICLE = /* GraphQL */ `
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
`;

// Manage vehicles: the active vehicles.
export const PROFILE_VEHICLES = /* GraphQL */ `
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
`;

// Manage vehicles: delete confirmed (archives the vehicle).
export const DELETE_PROFILE_VEHICLE = /* GraphQL */ `
  mutation deleteProfileVehicle($id: ID!) {
    updateProfileVehicle(where: { id: $id }, data: { status: ARCHIVED }) {
      id
      status
    }
  }
`;
