/*
 * Holds the GraphQL operations for cards and payments, plus the rule for which statuses count as
 * paid. A card is added by requesting a setup intent and then registering the resulting payment
 * method. A payment starts as a transaction for a stored card or as a checkout, and both give a
 * transaction id that the status update later takes.
 */
import type { TypedDocumentNode } from '@apollo/client';
import { parse } from 'graphql';

import { graphql } from '../gql';
import type { UpdateProfileCardMutation } from '../gql/graphql';

export const REQUEST_SETUP_INTENT = graphql(`
  mutation requestSetupIntent {
    requestSetupIntent {
      clientSecret
    }
  }
`);

/**
 * Takes the payment method id that the card page reports after a succeeded setup.
 */
export const CREATE_PROFILE_CARD = graphql(`
  mutation createProfileCard($paymentMethodId: String!) {
    createProfileCard(data: { paymentMethodId: $paymentMethodId }) {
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
  }
`);

/**
 * Filters on ACTIVE, so an archived card is missing from the next answer.
 */
export const PROFILE_CARDS = graphql(`
  query profileCards {
    profileCards(where: { status: ACTIVE }) {
      id
      name
      last4
      expiryYear
      expiryMonth
      brand
      default
    }
  }
`);

/**
 * Removal changes the status to ARCHIVED instead of deleting the record.
 */
export const UPDATE_PROFILE_CARD_ARCHIVE = graphql(`
  mutation updateProfileCard($id: ID!) {
    updateProfileCard(where: { id: $id }, data: { status: ARCHIVED }) {
      id
    }
  }
`);

// The default form shares the archive form's operation name, which the type
// generator allows only once, so it is parsed here and typed by hand.
export const UPDATE_PROFILE_CARD_DEFAULT: TypedDocumentNode<
  UpdateProfileCardMutation,
  { id: string; default?: boolean | null }
> = parse(`
  mutation updateProfileCard($id: ID!, $default: Boolean) {
    updateProfileCard(where: { id: $id }, data: { default: $default }) {
      id
    }
  }
`);

/**
 * The amount is a whole number of minor units: 1250 in gbp is £12.50. The nullable variables may
 * be left out, and GraphQL then omits their fields from the input.
 */
export const CREATE_PROFILE_TRANSACTION = graphql(`
  mutation createProfileTransaction(
    $cardId: ID!
    $amount: Int!
    $chargeCycleId: ID
    $bayBookingId: ID
    $currency: String
    $description: String
    $preAuth: Boolean
  ) {
    createProfileTransaction(
      data: {
        cardId: $cardId
        amount: $amount
        currency: $currency
        description: $description
        preAuth: $preAuth
        chargeCycleId: $chargeCycleId
        bayBookingId: $bayBookingId
      }
    ) {
      id
      card {
        id
        stripePaymentMethodId
      }
      stripeClientSecret
    }
  }
`);

/**
 * The returned status is what isPaid judges, and statusMessage gives the reason when it is not a
 * paid one.
 */
export const UPDATE_TRANSACTION_STATUS = graphql(`
  mutation updateTransactionStatus($transactionId: ID!, $chargeCycleId: ID, $bayBookingId: ID) {
    updateTransactionStatus(
      where: { id: $transactionId }
      data: { chargeCycleId: $chargeCycleId, bayBookingId: $bayBookingId }
    ) {
      id
      status
      amountReceived
      statusMessage
    }
  }
`);

/**
 * Needs no card id. The transaction carries its own amount, which can differ from the one
 * requested, and the checkout page is opened with that figure.
 */
export const CREATE_PROFILE_CHECKOUT = graphql(`
  mutation createProfileCheckout(
    $amount: Int!
    $chargeCycleId: ID
    $currency: String
    $description: String
    $preAuth: Boolean
  ) {
    createProfileCheckout(
      data: {
        amount: $amount
        currency: $currency
        description: $description
        preAuth: $preAuth
        chargeCycleId: $chargeCycleId
      }
    ) {
      sessionId
      transaction {
        id
        amount
      }
    }
  }
`);

/** "SUCCESS" (paid) and "PRE_AUTH" (held) are the two good outcomes. */
export const isPaid = (status: string | null | undefined) => status === 'SUCCESS' || status === 'PRE_AUTH';
