// The app's own documents of this area, by the names the server's tests use.
import { appDocument } from '../appDocuments.ts';

export const CONTACT_US = appDocument('ContactUsDocument');
export const GET_FAQ = appDocument('GetFaqDocument');
export const GET_PRIVACY_POLICY = appDocument('GetPrivacyPolicyDocument');
export const GET_TERMS_AND_CONDITIONS = appDocument('GetTermsAndConditionsDocument');
export const PROFILE_NOTIFICATIONS = appDocument('ProfileNotificationsDocument');
export const PROFILE_PROMOS = appDocument('ProfilePromosDocument');
export const UPDATE_PROFILE_NOTIFICATION_TO_READ = appDocument('UpdateProfileNotificationToReadDocument');
export const UPDATE_PROFILE_PROMO_TO_READ = appDocument('UpdateProfilePromoToReadDocument');
