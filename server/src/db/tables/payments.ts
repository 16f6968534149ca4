/**
 * Cards, payment transactions and the provider's customer ids; plus the
 * sandbox provider's own state, kept here so that a restart loses nothing.
 * Card numbers are never stored: only brand, last four digits and expiry.
 */
export interface PaymentCardsTable {
  id: string;
  userId: string;
  name: string | null;
  brand: string | null;
  funding: string | null;
  nameOnCard: string | null;
  stripePaymentMethodId: string;
  last4: string;
  expiryYear: number;
  expiryMonth: number;
  /** 0/1; at most one active default per user (partial unique index). */
  isDefault: number;
  /** "ACTIVE" | "ARCHIVED". */
  status: string;
  createdAt: string;
  updatedAt: string;
}

export interface PaymentTransactionsTable {
  id: string;
  userId: string;
  cardId: string | null;
  chargeCycleId: string | null;
  /** "CARD" (stored card, payment-confirm page) | "CHECKOUT" (hosted checkout) | "OFF_SESSION" (a charge begun at the charger, taken from the default card at its end). */
  kind: string;
  stripePaymentIntentId: string | null;
  stripeClientSecret: string | null;
  checkoutSessionId: string | null;
  receiptUrl: string | null;
  amount: number;
  amountReceived: number | null;
  /** Lower-case code ("gbp"). */
  currency: string;
  preAuth: number;
  description: string | null;
  /** A `TransactionStatus`. */
  status: string;
  statusMessage: string | null;
  createdAt: string;
  updatedAt: string;
}

export interface PaymentCustomersTable {
  userId: string;
  provider: string;
  customerId: string;
  createdAt: string;
}

/** Setup intents handed to a user, so a card is accepted only from that user's own setup. */
export interface PaymentSetupIntentsTable {
  id: string;
  userId: string;
  customerId: string;
  createdAt: string;
}

export interface SandboxSetupIntentsTable {
  id: string;
  clientSecret: string;
  customerId: string;
  status: string;
  paymentMethodId: string | null;
  createdAt: string;
}

export interface SandboxPaymentMethodsTable {
  id: string;
  customerId: string | null;
  brand: string;
  funding: string;
  last4: string;
  expMonth: number;
  expYear: number;
  nameOnCard: string | null;
  /** 1 when payments with this card are declined. */
  declines: number;
  createdAt: string;
}

export interface SandboxPaymentIntentsTable {
  id: string;
  clientSecret: string;
  customerId: string | null;
  paymentMethodId: string | null;
  amount: number;
  currency: string;
  /** "manual" | "automatic". */
  captureMethod: string;
  status: string;
  amountCapturable: number;
  amountReceived: number;
  lastError: string | null;
  description: string | null;
  /** JSON object of texts, as the real provider keeps it. */
  metadata: string | null;
  createdAt: string;
  updatedAt: string;
}

export interface SandboxCheckoutSessionsTable {
  id: string;
  amount: number;
  currency: string;
  captureMethod: string;
  description: string | null;
  /** "open" | "complete" | "expired". */
  status: string;
  paymentIntentId: string | null;
  lastError: string | null;
  /** JSON object of texts, handed on to the session's payment intent. */
  metadata: string | null;
  createdAt: string;
}

/** The sandbox's refunds, one per idempotency key. */
export interface SandboxRefundsTable {
  id: string;
  paymentIntentId: string;
  amount: number;
  idempotencyKey: string;
  status: string;
  createdAt: string;
}

export interface PaymentTables {
  payment_cards: PaymentCardsTable;
  payment_transactions: PaymentTransactionsTable;
  payment_customers: PaymentCustomersTable;
  payment_setup_intents: PaymentSetupIntentsTable;
  sandbox_setup_intents: SandboxSetupIntentsTable;
  sandbox_payment_methods: SandboxPaymentMethodsTable;
  sandbox_payment_intents: SandboxPaymentIntentsTable;
  sandbox_checkout_sessions: SandboxCheckoutSessionsTable;
  sandbox_refunds: SandboxRefundsTable;
}
