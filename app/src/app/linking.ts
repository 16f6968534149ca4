import type { LinkingOptions } from '@react-navigation/native';
import * as Linking from 'expo-linking';

import { settings } from '../config/settings';
import type { RootStackParamList } from '../navigation/routeParams';

const toBool = (value: string) => value === 'true';

// The app's own scheme; without a manifest (under jest) there is none and the
// web build needs no prefix.
function appPrefixes(): string[] {
  try {
    return [Linking.createURL('/')];
  } catch {
    return [];
  }
}

// React Navigation leaves out a query value whose text is "undefined".
const omitDetails = { userDetails: () => 'undefined' };

// Keeps the address bar in step with the screen on the web. A reloaded address
// opens that screen alone: putting the landing page under it would run its
// sign-in check and carry the user away from where they were. A charger goes
// by its id; the registration details never enter the address (they hold the password).
export const linking: LinkingOptions<RootStackParamList> = {
  // The network's web address too: a phone opens its charger links in the app (universal and app links).
  prefixes: [...appPrefixes(), ...(settings.publicUrl ? [settings.publicUrl] : [])],
  config: {
    screens: {
      LandingPage: '',
      Registration: 'sign-up',
      Login: 'sign-in',
      ForgotPassword: 'forgot-password',
      ResetPassword: 'update-password',
      ProfileDetails: { path: 'profile-details', stringify: omitDetails },
      Otp: { path: 'verify', stringify: omitDetails },
      OtpForgotPass: { path: 'verify-reset', stringify: omitDetails },
      MarketingScreen: { path: 'terms-acceptance', parse: { fromNewUser: toBool } },
      PaymentOptions: 'payment-options',
      ManageCards: 'cards',
      ChargeCards: 'charge-cards',
      SelectPaymentCard: { path: 'select-card', parse: { amount: Number } },
      TempUserPayment: { path: 'payment', parse: { amount: Number } },
      CreatePaymentOption: 'add-card',
      AddVehicle: { path: 'add-vehicle', parse: { addAnotherVehicle: toBool } },
      EditVehicle: 'edit-vehicle',
      SocialLogin: 'social-logins',
      MarketingHandler: 'welcome',
      Home: {
        path: 'home',
        screens: { Home: '', Map: 'map', History: 'history', Settings: 'settings' },
      },
      UpdateProfile: 'update-profile',
      ManageVehicle: 'vehicles',
      ManageAlerts: 'alert-preferences',
      CheckInList: 'check-in-list',
      // The links printed on chargers: PUBLIC_URL/c/QXID and PUBLIC_URL/c/QXID/N.
      ChargerLink: { path: 'c/:qxId/:connector?', parse: { connector: Number } },
      // The address names the charger by id; the screen reads the rest (an older whole-record address still opens).
      CheckIn: {
        path: 'check-in',
        parse: { charger: (value: string) => (value.startsWith('{') ? JSON.parse(value) : { id: value }) },
        stringify: { charger: (value: unknown) => String((value as { id?: unknown } | null)?.id ?? '') },
      },
      ChargingSetup: { path: 'charging-setup', parse: { connector: Number } },
      LiveChargingStatus: 'live-charging',
      Support: 'support',
      TermsAndConditions: 'terms',
      PrivacyPolicy: 'privacy',
      FAQs: 'faqs',
      ContactUs: 'contact',
      Alert: 'notifications',
      LinkToCompany: 'link-company',
      UnlinkCompany: 'unlink-company',
      DeleteProfile: 'delete-profile',
      Receipt: 'receipt',
    },
  },
};
