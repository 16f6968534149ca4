/*
 * Holds the GraphQL documents for charge cycles and the small calculations that go with them.
 * Operations that return a whole cycle spread one shared fragment, so their results fit the
 * ChargeCycle type; starting, stopping, checking and the subscription select only a few fields of
 * their own. The live poll queries with the active statuses and asks again when the subscription
 * announces a change. Minutes typed as text are parsed first, and null has to be dealt with before
 * the number is turned into durations in seconds.
 */
import { graphql } from '../gql';
import type { ChargeCycleFragmentFragment } from '../gql/graphql';

// A charge cycle as every screen reads it.
export type ChargeCycle = ChargeCycleFragmentFragment;

export const CHARGE_CYCLE_FRAGMENT = graphql(`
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
    livePowerKw
    stateOfCharge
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
`);

export const CALCULATE_PRE_AUTH = graphql(`
  mutation calculatePreAuth($chargerId: ID!, $duration: Int!) {
    calculateChargeCyclePreAuthAmount(data: { chargerId: $chargerId, duration: $duration })
  }
`);

export const CREATE_PROFILE_CHARGE_CYCLE = graphql(`
  mutation createProfileChargeCycle($chargerId: ID!, $duration: Int!, $connector: Int!, $preAuthDuration: Int) {
    createProfileChargeCycle(
      data: { chargerId: $chargerId, duration: $duration, preAuthDuration: $preAuthDuration, connector: $connector }
    ) {
      ...ChargeCycleFragment
    }
  }
`);

export const UPDATE_CHARGE_CYCLE_WITH_ZERO_RATE_CARD = graphql(`
  mutation updateChargeCycleWithZeroRateCard($id: ID) {
    updateProfileChargeCycleWithZeroRateCard(where: { id: $id }) {
      ...ChargeCycleFragment
    }
  }
`);

export const PROFILE_CHARGE_CYCLES = graphql(`
  query profileChargeCycles($where: ChargeCycleWhereInput) {
    profileChargeCycles(where: $where) {
      ...ChargeCycleFragment
    }
  }
`);

/**
 * Answers with a status and a message rather than a cycle, so the new state of the cycle has to be
 * read separately, as the live poll does.
 */
export const START_CHARGE_CYCLE = graphql(`
  mutation startChargeCycle($chargeCycleId: ID!) {
    startChargeCycle(data: { chargeCycleId: $chargeCycleId }) {
      status
      message
    }
  }
`);

export const STOP_CHARGE_CYCLE = graphql(`
  mutation stopChargeCycle($chargeCycleId: ID!) {
    stopChargeCycle(data: { chargeCycleId: $chargeCycleId }) {
      status
      message
    }
  }
`);

export const UPDATE_PROFILE_CHARGE_CYCLE = graphql(`
  mutation updateProfileChargeCycle($id: ID!, $duration: Int!) {
    updateProfileChargeCycle(where: { id: $id }, data: { duration: $duration }) {
      ...ChargeCycleFragment
    }
  }
`);

/**
 * Looks up by charger, not by cycle id, and selects too few fields for the result to serve as a
 * ChargeCycle.
 */
export const CHECK_CHARGE_CYCLE = graphql(`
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
`);

// In the order the live screen asks for them.
/** The signed-in driver's cycles as they change (the socket carries the driver's session). */
export const CHARGE_CYCLE_CHANGED = graphql(`
  subscription chargeCycleChanged {
    chargeCycleChanged {
      chargeCycleId
      status
      at
    }
  }
`);

/**
 * The live poll sends these as its status filter, so a cycle that moves to a status outside the
 * list drops out of the answer and the poll's cycle becomes null.
 */
export const ACTIVE_STATUSES = ['IN_PROGRESS', 'AWAIT_CONNECTOR', 'START'] as const;

// Room left for a last-minute top-up.
export const TOP_UP_ALLOWANCE_SECONDS = 900;

/**
 * The whole number at the start of a minutes text (leading blanks skipped);
 * null when the text does not begin with a digit.
 */
export function parseMinutes(text: string): number | null {
  // Anchored at the start but not at the end: "12abc" gives 12 and "7.5" gives 7, while "-5" fails
  // on its sign.
  const match = /^\s*(\d+)/.exec(text);
  // "0" gives 0, which is falsy like null, so callers need to compare with null.
  return match ? Number(match[1]) : null;
}

/** The booked and the pre-authorised duration, in seconds, for a charge of `minutes`. */
export function cycleDurations(minutes: number, maxTimeMinutes: number): { duration: number; preAuthDuration: number } {
  const duration = minutes * 60;
  // Only the pre-authorised figure is capped, so minutes should not exceed maxTimeMinutes. With a
  // maximum of 60, 30 minutes give 1800 and 2700, while 50 give 3000 and 3600 instead of 3900.
  return { duration, preAuthDuration: Math.min(duration + TOP_UP_ALLOWANCE_SECONDS, maxTimeMinutes * 60) };
}
