// Signed-in user: post-sign-in router, settings, profile screens, set-up, home.
export const PROFILE = /* GraphQL */ `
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
      entity {
        id
        name
      }
    }
  }
`;

// Login screen, e-mail and password.
export const LOGIN = /* GraphQL */ `
  mutation login($email: String!, $password: String!) {
    login(data: { email: $email, password: $password }) {
      jwt
    }
  }
`;

// Login screen, Google sign-in.
export const LOGIN_GOOGLE = /* GraphQL */ `
  mutation loginGoogle($idToken: String!) {
    loginGoogle(data: { idToken: $idToken }) {
      jwt
    }
  }
`;

// Login screen, Facebook login.
export const LOGIN_FACEBOOK = /* GraphQL */ `
  mutation loginFacebook($accessToken: String!) {
    loginFacebook(data: { accessToken: $accessToken }) {
      jwt
    }
  }
`;

// Login screen, Apple sign-in (iOS).
export const LOGIN_APPLE = /* GraphQL */ `
  mutation loginApple($data: LoginAppleInput!) {
    loginApple(data: $data) {
      jwt
    }
  }
`;

// Landing page: is the stored token still a live session?
export const IS_LOGGED_IN = /* GraphQL */ `
  query isLoggedIn {
    isLoggedIn
  }
`;

// Landing page "Continue as a guest".
export const REGISTER_TEMP = /* GraphQL */ `
  mutation registerTemp {
    registerTemp {
      jwt
    }
  }
`;

// Registration: profile details confirmed.
export const REGISTER = /* GraphQL */ `
  mutation register($firstName: String!, $lastName: String!, $email: String!, $cellphone: String!, $password: String!) {
    register(
      data: { firstName: $firstName, lastName: $lastName, password: $password, email: $email, cellphone: $cellphone }
    ) {
      jwt
    }
  }
`;

// Registration with Facebook.
export const REGISTER_FACEBOOK = /* GraphQL */ `
  mutation registerFacebook($accessToken: String!) {
    registerFacebook(data: { accessToken: $accessToken }) {
      jwt
    }
  }
`;

// Registration with Google.
export const REGISTER_GOOGLE = /* GraphQL */ `
  mutation registerGoogle($idToken: String!) {
    registerGoogle(data: { idToken: $idToken }) {
      jwt
    }
  }
`;

// Registration with Apple (iOS).
export const REGISTER_APPLE = /* GraphQL */ `
  mutation registerApple($data: RegisterAppleInput!) {
    registerApple(data: $data) {
      jwt
    }
  }
`;

// Code screen after registration: confirms the new account's phone.
export const OTP = /* GraphQL */ `
  mutation otp($otp: String!) {
    confirmRegisterOTP(data: { otp: $otp })
  }
`;

// Code screen for a changed e-mail or phone: sends the code to the profile's (new) phone number.
export const REQUEST_OTP_NEW_NUMBER = /* GraphQL */ `
  mutation requestOTP($newCellphone: String) {
    requestOTP(data: { newCellphone: $newCellphone })
  }
`;

// Code screen "Verify": applies a changed e-mail or phone with its code.
export const UPDATE_PROFILE_WITH_CODE = /* GraphQL */ `
  mutation updateProfile($firstName: String, $lastName: String, $email: String, $cellphone: String, $otp: String) {
    updateProfile(data: { firstName: $firstName, lastName: $lastName, email: $email, cellphone: $cellphone, otp: $otp }) {
      id
      status
      firstName
      lastName
      email
      cellphone
    }
  }
`;

// Forgot password screen, phone option "Send OTP".
export const REQUEST_OTP_PHONE = /* GraphQL */ `
  mutation requestOTP($cellphone: String, $email: String) {
    requestOTP(data: { cellphone: $cellphone, email: $email })
  }
`;

// Forgot password screen, e-mail option "Send OTP".
export const REQUEST_OTP_EMAIL = /* GraphQL */ `
  mutation requestOTP($email: String) {
    requestOTP(data: { email: $email })
  }
`;

// Forgotten-password code screen "Verify": new password with the code.
export const RESET_PASSWORD = /* GraphQL */ `
  mutation resetPassword($email: String, $cellphone: String, $otp: String!, $newPassword: String!) {
    resetPassword(data: { email: $email, cellphone: $cellphone, otp: $otp, newPassword: $newPassword })
  }
`;

// Update password screen (from settings) "Submit".
export const CHANGE_PASSWORD = /* GraphQL */ `
  mutation ChangePassword($oldPassword: String!, $newPassword: String!) {
    changePassword(data: { newPassword: $newPassword, oldPassword: $oldPassword })
  }
`;

// Update profile screen "Save and update" (names only; contact changes go through the code screen).
export const UPDATE_PROFILE = /* GraphQL */ `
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
`;

// Delete profile screen "Yes".
export const DEREGISTER_PROFILE = /* GraphQL */ `
  mutation ($where: UserWhereUniqueInput!) {
    deregisterProfile(where: $where) {
      id
    }
  }
`;

// Social logins screen: link a Google account.
export const LINK_GOOGLE = /* GraphQL */ `
  mutation linkGoogle($idToken: String!) {
    linkGoogle(data: { idToken: $idToken }) {
      id
      lastName
      firstName
      email
      googleId
    }
  }
`;

// Social logins screen: link a Facebook account.
export const LINK_FACEBOOK = /* GraphQL */ `
  mutation linkFacebook($accessToken: String!) {
    linkFacebook(data: { accessToken: $accessToken }) {
      id
      lastName
      firstName
      email
      facebookId
    }
  }
`;

// Link to company: look the company up by its link code.
export const ENTITY_BY_LINK = /* GraphQL */ `
  query entityByLink($where: EntityWhereUniqueInput!) {
    entityByLink(where: $where) {
      id
      name
      entityLinkId
    }
  }
`;

// Link to company: connect the found company to the profile.
export const UPDATE_PROFILE_ENTITY = /* GraphQL */ `
  mutation updateProfileEntity($entity: EntityUpdateOneWithoutUsersInput) {
    updateProfileEntity(data: { entity: $entity }) {
      entity {
        id
        name
      }
    }
  }
`;

// Unlink company screen.
export const UNLINK_COMPANY = /* GraphQL */ `
  mutation unlinkCompany($entity: EntityUnlinkOneWithoutUsersInput) {
    unlinkCompany(data: { entity: $entity }) {
      entity {
        id
      }
    }
  }
`;

// Terms screen "Accept and Proceed".
export const UPDATE_USER_TERMS_OF_SERVICE = /* GraphQL */ `
  mutation updateUserTermsofService($data: updateUserTermsofServiceInput!) {
    updateUserTermsofService(data: $data) {
      status
    }
  }
`;

// Home tab: registers the device's push token (and each refresh of it).
export const UPDATE_PROFILE_FIREBASE_TOKEN = /* GraphQL */ `
  mutation updateProfileFirebaseToken($firebaseToken: String) {
    updateProfileFirebaseToken(data: { firebaseToken: $firebaseToken }) {
      id
      firstName
      lastName
      email
      cellphone
    }
  }
`;
