// Every screen that shows or picks a charger reads it through this fragment.
export const CHARGER_FRAGMENT = /* GraphQL */ `
  fragment ChargerFragment on Charger {
    id
    qxId
    createdAt
    updatedAt
    operator {
      id
      name
    }
    bays {
      id
    }
    logo
    category
    locationName
    ac
    dc
    description
    address
    country
    city
    latitude
    longitude
    postCode
    authAmount
    maxTime
    maxCharge
    tariff
    url
    parkingInstructions
    parkingInformation
    provider
    providerId
    connector1 {
      id
      name
    }
    connector2 {
      id
      name
    }
    connector3 {
      id
      name
    }
    connector4 {
      id
      name
    }
    connector1Status
    connector2Status
    connector3Status
    connector4Status
    serialNumber
    installDate
    maintenanceDueDate
    warrantyExpireDate
    ipAddress
    type
    status
    totalBays
    bayBookingFee
    bayBooking
    currency
  }
`;

// Check-in list charger ID search (by qxId) and charging set-up (by id).
export const CHARGER = /* GraphQL */ `
  query charger($id: ID, $qxId: String) {
    charger(where: { id: $id, qxId: $qxId }) {
      ...ChargerFragment
    }
  }
  ${CHARGER_FRAGMENT}
`;

// Check-in list (ten miles around the device) and the home tab's nearby chargers.
export const NEARBY_CHARGERS = /* GraphQL */ `
  query nearbyChargers($latitude: Float!, $longitude: Float!, $radius: Int, $category: ChargerCategory) {
    nearbyChargers(data: { latitude: $latitude, longitude: $longitude, radius: $radius, category: $category }) {
      ...ChargerFragment
    }
  }
  ${CHARGER_FRAGMENT}
`;

// Map tab: all active commercial chargers, optionally filtered by type and connector.
export const CHARGERS = /* GraphQL */ `
  query chargers($where: ChargerWhereInput) {
    chargers(where: $where) {
      ...ChargerFragment
    }
  }
  ${CHARGER_FRAGMENT}
`;

// Map tab filter sheet: the connector type list.
export const VEHICLE_CONNECTOR_TYPES = /* GraphQL */ `
  query vehicleConnectorTypes(
    $where: VehicleConnectorTypeWhereInput
    $orderBy: VehicleConnectorTypeOrderByInput
    $skip: Int
    $after: String
    $before: String
    $first: Int
    $last: Int
  ) {
    vehicleConnectorTypes(
      where: $where
      orderBy: $orderBy
      skip: $skip
      after: $after
      before: $before
      first: $first
      last: $last
    ) {
      id
      name
    }
  }
`;
