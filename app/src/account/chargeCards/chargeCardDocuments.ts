/*
 * The query that lists the driver's charge cards and the mutation that blocks or unblocks one,
 * picked out by its `idTag`.
 */
import { graphql } from '../../gql';

export const PROFILE_CHARGE_TOKENS = graphql(`
  query profileChargeTokens {
    profileChargeTokens {
      idTag
      label
      status
      expiresAt
      blockedByNetwork
    }
  }
`);

export const UPDATE_PROFILE_CHARGE_TOKEN = graphql(`
  mutation updateProfileChargeToken($idTag: String!, $blocked: Boolean!) {
    updateProfileChargeToken(idTag: $idTag, blocked: $blocked) {
      idTag
      status
      blockedByNetwork
    }
  }
`);
