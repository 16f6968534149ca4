// Live status, set-up and history read a charge cycle through this fragment.
export const CHARGE_CYCLE_FRAGMENT = /* GraphQL */ `
  fragment ChargeCycleFragment on ChargeCycle {
    id
    createdAt
    charger {
      id
      provider
      providerId
      address
      latitude
      longitude
      maxCharge
      maxTime
      qxId
      locationName
      bayBookingFee
      currency
    }
    connector
    duration
    startIssuedAt
    endIssuedAt
    providerStartedAt
    providerEndedAt
    preAuthAmount
    preAuthDuration
    amount
    statusMessage
    status
    providerChargeCycleId
    providerEnergyUsed
    transactions {
      id
      createdAt
      stripeClientSecret
      stripePaymentIntentId
      receiptUrl
      card {
        id
        name
        brand
        funding
        nameOnCard
        stripePaymentMethodId
        last4
        expiryYear
        expiryMonth
        default
        status
      }
      amount
      amountReceived
      currency
      status
    }
  }
`;

// Charging set-up and live status: the cost of a duration.
export const CALCULATE_PRE_AUTH = /* GraphQL */ `
  mutation calculatePreAuth($chargerId: ID!, $duration: Int!) {
    calculateChargeCyclePreAuthAmount(data: { chargerId: $chargerId, duration: $duration })
  }
`;

// Charging set-up "Confirm".
export const CREATE_PROFILE_CHARGE_CYCLE = /* GraphQL */ `
  mutation createProfileChargeCycle($chargerId: ID!, $duration: Int!, $connector: Int!, $preAuthDuration: Int) {
    createProfileChargeCycle(
      data: { chargerId: $chargerId, duration: $duration, preAuthDuration: $preAuthDuration, connector: $connector }
    ) {
      ...ChargeCycleFragment
    }
  }
  ${CHARGE_CYCLE_FRAGMENT}
`;

// Charging set-up: a free charge skips payment.
export const UPDATE_CHARGE_CYCLE_WITH_ZERO_RATE_CARD = /* GraphQL */ `
  mutation updateChargeCycleWithZeroRateCard($id: ID) {
    updateProfileChargeCycleWithZeroRateCard(where: { id: $id }) {
      ...ChargeCycleFragment
    }
  }
  ${CHARGE_CYCLE_FRAGMENT}
`;

// Live charging status (active cycles), home header (charging now) and history (all).
export const PROFILE_CHARGE_CYCLES = /* GraphQL */ `
  query profileChargeCycles($where: ChargeCycleWhereInput) {
    profileChargeCycles(where: $where) {
      ...ChargeCycleFragment
    }
  }
  ${CHARGE_CYCLE_FRAGMENT}
`;

// Live charging status start prompt "Start".
export const START_CHARGE_CYCLE = /* GraphQL */ `
  mutation startChargeCycle($chargeCycleId: ID!) {
    startChargeCycle(data: { chargeCycleId: $chargeCycleId }) {
      status
      message
    }
  }
`;

// Live charging status "Stop charging" confirmed.
export const STOP_CHARGE_CYCLE = /* GraphQL */ `
  mutation stopChargeCycle($chargeCycleId: ID!) {
    stopChargeCycle(data: { chargeCycleId: $chargeCycleId }) {
      status
      message
    }
  }
`;

// Live charging status "Top Up" confirmed.
export const UPDATE_PROFILE_CHARGE_CYCLE = /* GraphQL */ `
  mutation updateProfileChargeCycle($id: ID!, $duration: Int!) {
    updateProfileChargeCycle(where: { id: $id }, data: { duration: $duration }) {
      ...ChargeCycleFragment
    }
  }
  ${CHARGE_CYCLE_FRAGMENT}
`;

// Check-in screen: how long each taken connector stays in use.
export const CHECK_CHARGE_CYCLE = /* GraphQL */ `
  query checkChargeCycle($chargerId: ID) {
    checkChargeCycle(where: { charger: { id: $chargerId } }) {
      id
      duration
      preAuthDuration
      startIssuedAt
      connector
      status
    }
  }
`;
