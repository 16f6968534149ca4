// Live statuses, busy times and reminder switches, in the form the app sends them.
export const CONNECTOR_STATUS_CHANGED = /* GraphQL */ `
  subscription connectorStatusChanged($chargerIds: [ID!]) {
    connectorStatusChanged(chargerIds: $chargerIds) {
      chargerId
      qxId
      connector
      status
      at
    }
  }
`;

export const CHARGER_BUSY_TIMES = /* GraphQL */ `
  query chargerBusyTimes($id: ID!) {
    charger(where: { id: $id }) {
      id
      busyTimes {
        dayOfWeek
        hour
        busyShare
      }
    }
  }
`;

export const ALERT_SETTINGS = /* GraphQL */ `
  query alertSettings {
    alertSettings {
      chargeEndingSoon
      chargeEnded
    }
  }
`;

export const UPDATE_ALERT_SETTINGS = /* GraphQL */ `
  mutation updateAlertSettings($data: AlertSettingsInput!) {
    updateAlertSettings(data: $data) {
      chargeEndingSoon
      chargeEnded
    }
  }
`;
