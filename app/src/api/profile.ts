/*
 * Defines the profile query, takes its types from the generated result, and recognises temporary
 * users by their type.
 */
import { graphql } from '../gql';
import type { ProfileQuery } from '../gql/graphql';

// The signed-in user, as the profile query returns it.
export type Profile = ProfileQuery['profile'];
/**
 * The entity can be absent from a profile; this is its type once that is ruled out.
 */
export type ProfileEntity = NonNullable<Profile['entity']>;

export const TEMP_USER_TYPE = 'QX_TEMP_USER';

/**
 * A missing profile counts as not temporary.
 */
export const isTemporaryUser = (profile: Pick<Profile, 'type'> | null | undefined) =>
  profile?.type === TEMP_USER_TYPE;

export const PROFILE_QUERY = graphql(`
  query profile {
    profile {
      id
      firstName
      lastName
      email
      cellphone
      facebookId
      googleId
      type
      userLinkId
      setupComplete
      phoneConfirmed
      entity {
        id
        name
      }
    }
  }
`);
