/*
 * Holds the GraphQL query that reads one charge receipt by ID and the mutation that creates a link
 * to it.
 */
import { graphql } from '../gql';

export const CHARGE_RECEIPT = graphql(`
  query chargeReceipt($id: ID!) {
    chargeReceipt(id: $id) {
      reference
      chargeCycleId
      chargerQxId
      locationName
      address
      connector
      startedAt
      endedAt
      durationSeconds
      energyKwh
      pricePerKwh
      currency
      currencySymbol
      net
      vat
      total
      vatRate
      cardBrand
      cardLast4
      issuedAt
      pdfPath
      energyCost
      minimumApplied
      supplierName
      supplierAddress
      supplierVatNumber
      refunds {
        amount
        at
      }
      paidAfterRefunds
    }
  }
`);

/**
 * The link comes back as a path with its own expiry, so a caller cannot treat an earlier path as
 * lasting.
 */
export const CREATE_CHARGE_RECEIPT_LINK = graphql(`
  mutation createChargeReceiptLink($id: ID!) {
    createChargeReceiptLink(id: $id) {
      path
      expiresAt
    }
  }
`);
