// Notifications screen cards and the home header read notifications through this fragment.
export const NOTIFICATION_FRAGMENT = /* GraphQL */ `
  fragment NotificationFragment on Notification {
    id
    createdAt
    updatedAt
    title
    description
    notificationDate
    method
    status
    url
  }
`;

// Promotion cards on the notifications screen and the home tab read promotions through this fragment.
export const PROMO_FRAGMENT = /* GraphQL */ `
  fragment PromoFragment on Promo {
    id
    title
    description
    validFrom
    validTo
    status
    url
    readBy {
      id
      firstName
      lastName
    }
  }
`;

// Notifications screen (read and unread) and the home header's bell dot.
export const PROFILE_NOTIFICATIONS = /* GraphQL */ `
  query profileNotifications($read: Boolean) {
    profileNotifications(where: { read: $read }) {
      ...NotificationFragment
    }
  }
  ${NOTIFICATION_FRAGMENT}
`;

// Notifications screen (read and unread) and the home tab's floating promotion.
export const PROFILE_PROMOS = /* GraphQL */ `
  query profilePromos($active: Boolean, $read: Boolean) {
    profilePromos(where: { read: $read, active: $active }) {
      ...PromoFragment
    }
  }
  ${PROMO_FRAGMENT}
`;

// Notification card close cross.
export const UPDATE_PROFILE_NOTIFICATION_TO_READ = /* GraphQL */ `
  mutation updateProfileNotificationToRead($id: ID) {
    updateProfileNotificationToRead(where: { id: $id }) {
      ...NotificationFragment
    }
  }
  ${NOTIFICATION_FRAGMENT}
`;

// Promotion card close cross.
export const UPDATE_PROFILE_PROMO_TO_READ = /* GraphQL */ `
  mutation updateProfilePromoToRead($id: ID) {
    updateProfilePromoToRead(where: { id: $id }) {
      ...PromoFragment
    }
  }
  ${PROMO_FRAGMENT}
`;

// FAQs screen.
export const GET_FAQ = /* GraphQL */ `
  query GetFAQ {
    faqs {
      question
      answer
      status
    }
  }
`;

// Contact us screen.
export const CONTACT_US = /* GraphQL */ `
  query ContactUs {
    contactInformations(where: { status: ACTIVE }) {
      type
      name
      id
      value
    }
  }
`;

// Terms and conditions screen and the sign-up terms screen.
export const GET_TERMS_AND_CONDITIONS = /* GraphQL */ `
  query GetTermsAndConditions {
    termsAndConditions
  }
`;

// Privacy policy screen and the sign-up terms screen.
export const GET_PRIVACY_POLICY = /* GraphQL */ `
  query GetPrivacyPolicy {
    privacyPolicy
  }
`;
