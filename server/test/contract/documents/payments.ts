// Add payment option screens (sign-up step and from the card lists): the hosted card page's secret.
export const REQUEST_SETUP_INTENT = /* GraphQL */ `
  mutation requestSetupIntent {
    requestSetupIntent {
      clientSecret
    }
  }
`;

// Add payment option screens: registers the card the hosted page set up.
export const CREATE_PROFILE_CARD = /* GraphQL */ `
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
`;

// Manage cards and the payment card selection: the active cards.
export const PROFILE_CARDS = /* GraphQL */ `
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
`;

// Manage cards: the trash can confirmed (archives the card).
export const UPDATE_PROFILE_CARD_ARCHIVE = /* GraphQL */ `
  mutation updateProfileCard($id: ID!) {
    updateProfileCard(where: { id: $id }, data: { status: ARCHIVED }) {
      id
    }
  }
`;

// Manage cards: mark a card as the default one.
export const UPDATE_PROFILE_CARD_DEFAULT = /* GraphQL */ `
  mutation updateProfileCard($id: ID!, $default: Boolean) {
    updateProfileCard(where: { id: $id }, data: { default: $default }) {
      id
    }
  }
`;

// Payment card selection "Pay": the pre-authorisation to confirm on the hosted page.
export const CREATE_PROFILE_TRANSACTION = /* GraphQL */ `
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
`;

// Payment card selection and temporary user payment: the outcome once the hosted page reported back.
export const UPDATE_TRANSACTION_STATUS = /* GraphQL */ `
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
`;

// Temporary user payment: the hosted checkout for the pre-authorisation.
export const CREATE_PROFILE_CHECKOUT = /* GraphQL */ `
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
`;
