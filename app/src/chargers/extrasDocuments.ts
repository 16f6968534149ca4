import { graphql } from '../gql';

// Driver extras: favourites, "tell me when it's free" watches and problem reports.
// Charger records come back through the shared fragment so they travel like any other.

export const PROFILE_FAVOURITE_CHARGERS = graphql(`
  query profileFavouriteChargers {
    profileFavouriteChargers {
      ...ChargerFragment
    }
  }
`);

export const SET_FAVOURITE_CHARGER = graphql(`
  mutation setFavouriteCharger($chargerId: ID!, $favourite: Boolean!) {
    setFavouriteCharger(chargerId: $chargerId, favourite: $favourite) {
      id
    }
  }
`);

export const PROFILE_CHARGER_WATCHES = graphql(`
  query profileChargerWatches {
    profileChargerWatches {
      id
      status
      expiresAt
      charger {
        id
      }
    }
  }
`);

export const WATCH_CHARGER = graphql(`
  mutation watchCharger($chargerId: ID!) {
    watchCharger(chargerId: $chargerId) {
      id
      status
      expiresAt
      charger {
        id
      }
    }
  }
`);

export const CANCEL_CHARGER_WATCH = graphql(`
  mutation cancelChargerWatch($id: ID!) {
    cancelChargerWatch(id: $id) {
      id
      status
    }
  }
`);

// The cached `chargers` lists may lag behind, so the card asks for its own charger.
export const CHARGER_PROBLEM_STATE = graphql(`
  query chargerProblemState($id: ID) {
    charger(where: { id: $id }) {
      id
      recentProblemReported
      acceptsDriverActions
    }
  }
`);

export const REPORT_CHARGER_PROBLEM = graphql(`
  mutation reportChargerProblem($data: ChargerProblemReportInput!) {
    reportChargerProblem(data: $data) {
      id
      reference
      kind
      status
      createdAt
    }
  }
`);
