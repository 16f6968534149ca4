/*
 * Holds the hand-typed GraphQL mutations for requesting a code and for updating or deregistering a
 * profile. Each is parsed when the module loads, so a syntax error shows at import. The type
 * arguments are not derived from the text and have to be changed together with it.
 */
import { sharedNameDocument } from './sharedNameDocument';

// Password and profile documents that share their operation names with the
// code screen's own, typed by hand (see sharedNameDocument).

export const REQUEST_OTP_PHONE = sharedNameDocument<
  { requestOTP: boolean },
  { cellphone?: string | null; email?: string | null }
>(`
  mutation requestOTP($cellphone: String, $email: String) {
    requestOTP(data: { cellphone: $cellphone, email: $email })
  }
`);

/**
 * Has the same operation name as the phone form but declares just the e-mail variable.
 */
export const REQUEST_OTP_EMAIL = sharedNameDocument<{ requestOTP: boolean }, { email?: string | null }>(`
  mutation requestOTP($email: String) {
    requestOTP(data: { email: $email })
  }
`);

/**
 * The Record base meets the constraint that sharedNameDocument puts on its variables. Leaving a
 * field out differs from null: an omitted variable leaves the field out of the input, while null
 * is sent as a value.
 */
export interface UpdateProfileVariables extends Record<string, unknown> {
  firstName?: string | null;
  lastName?: string | null;
  email?: string | null;
  cellphone?: string | null;
  firebaseToken?: string | null;
  entity?: { connect?: { id?: string; entityLinkId?: string }; disconnect?: boolean } | null;
}

export const UPDATE_PROFILE = sharedNameDocument<
  {
    /**
     * Mirrors the selection set below; a field added to one needs adding to the other.
     */
    updateProfile: {
      id: string;
      firstName: string | null;
      lastName: string | null;
      email: string | null;
      cellphone: string | null;
      entity: { id: string; name: string } | null;
    };
  },
  UpdateProfileVariables
>(`
  mutation updateProfile(
    $firstName: String
    $lastName: String
    $email: String
    $cellphone: String
    $firebaseToken: String
    $entity: EntityUpdateOneWithoutUsersInput
  ) {
    updateProfile(
      data: {
        firstName: $firstName
        lastName: $lastName
        email: $email
        cellphone: $cellphone
        firebaseToken: $firebaseToken
        entity: $entity
      }
    ) {
      id
      firstName
      lastName
      email
      cellphone
      entity {
        id
        name
      }
    }
  }
`);

export const DEREGISTER_PROFILE = sharedNameDocument<
  { deregisterProfile: { id: string } },
  { where: { id?: string; email?: string } }
>(`
  mutation ($where: UserWhereUniqueInput!) {
    deregisterProfile(where: $where) {
      id
    }
  }
`);
