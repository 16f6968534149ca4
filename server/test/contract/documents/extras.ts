// The extras' operations (favourites, watches, receipts, problem reports), in the form the app is expected to send them.
import { CHARGER_FRAGMENT } from './chargers.ts';

export const PROFILE_FAVOURITE_CHARGERS = /* GraphQL */ `
  query profileFavouriteChargers {
    profileFavouriteChargers {
      ...ChargerFragment
    }
  }
  ${CHARGER_FRAGMENT}
`;

export const SET_FAVOURITE_CHARGER = /* GraphQL */ `
  mutation setFavouriteCharger($chargerId: ID!, $favourite: Boolean!) {
    setFavouriteCharger(chargerId: $chargerId, favourite: $favourite) {
      id
      qxId
    }
  }
`;

const WATCH_FIELDS = /* GraphQL */ `
  id
  charger {
    id
    qxId
  }
  createdAt
  expiresAt
  status
  notifiedAt
  notifiedConnector
`;

export const WATCH_CHARGER = /* GraphQL */ `
  mutation watchCharger($chargerId: ID!) {
    watchCharger(chargerId: $chargerId) {
      ${WATCH_FIELDS}
    }
  }
`;

export const CANCEL_CHARGER_WATCH = /* GraphQL */ `
  mutation cancelChargerWatch($id: ID!) {
    cancelChargerWatch(id: $id) {
      ${WATCH_FIELDS}
    }
  }
`;

export const PROFILE_CHARGER_WATCHES = /* GraphQL */ `
  query profileChargerWatches {
    profileChargerWatches {
      ${WATCH_FIELDS}
    }
  }
`;

export const CHARGE_RECEIPT = /* GraphQL */ `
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
    }
  }
`;

export const CREATE_CHARGE_RECEIPT_LINK = /* GraphQL */ `
  mutation createChargeReceiptLink($id: ID!) {
    createChargeReceiptLink(id: $id) {
      path
      expiresAt
    }
  }
`;

export const REPORT_CHARGER_PROBLEM = /* GraphQL */ `
  mutation reportChargerProblem($chargerId: ID!, $kind: ChargerProblemKind!, $note: String) {
    reportChargerProblem(data: { chargerId: $chargerId, kind: $kind, note: $note }) {
      id
      reference
      charger {
        id
      }
      kind
      note
      status
      createdAt
    }
  }
`;

export const CHARGER_PROBLEM_FLAG = /* GraphQL */ `
  query chargerProblemFlag($id: ID) {
    charger(where: { id: $id }) {
      id
      recentProblemReported
    }
  }
`;
