/*
 * Maps each route name to the parameters it takes, so a wrong name or parameter fails at compile
 * time. Navigator builds its signatures from these types and uses the tab list at run time to tell
 * a tab from a stack route.
 */
import type { NavigatorScreenParams } from '@react-navigation/native';

// The parameters each route is shown with. Records travel whole; screens that
// own a record type narrow these where they read them.
export type RecordParam = Record<string, unknown>;

export type HomeTabParamList = {
  Home: undefined;
  Map: undefined;
  History: undefined;
  Settings: undefined;
};

export type TabName = keyof HomeTabParamList;

/**
 * The annotation checks that each entry is a tab, not that every tab is listed. A tab missing here
 * would still compile, but Navigator would send its name to the root stack as a route.
 */
export const TAB_NAMES: readonly TabName[] = ['Home', 'Map', 'History', 'Settings'];

export type RootStackParamList = {
  LandingPage: undefined;
  Registration: undefined;
  Login: undefined;
  ForgotPassword: undefined;
  ResetPassword: undefined;
  ProfileDetails: { userDetails: RecordParam };
  Otp: { userDetails: RecordParam };
  OtpForgotPass: { userDetails: RecordParam };
  MarketingScreen: { fromNewUser?: boolean } | undefined;
  PaymentOptions: undefined;
  ManageCards: undefined;
  ChargeCards: undefined;
  SelectPaymentCard: { amount: number; chargeCycleId: string; currency: string };
  TempUserPayment: { amount: number; chargeCycleId: string; currency: string };
  CreatePaymentOption: undefined;
  AddVehicle: { addAnotherVehicle?: boolean } | undefined;
  EditVehicle: { vehicleId: string };
  SocialLogin: undefined;
  MarketingHandler: undefined;
  /**
   * Home is also a tab name. Nested parameters choose the tab, so { screen: 'Map' } opens Home on
   * Map.
   */
  Home: NavigatorScreenParams<HomeTabParamList> | undefined;
  UpdateProfile: undefined;
  ManageVehicle: undefined;
  ManageAlerts: undefined;
  CheckInList: undefined;
  CheckIn: { charger: RecordParam & { id: string } };
  ChargingSetup: { chargerId: string; connector: number };
  LiveChargingStatus: { chargeCycleId?: string } | undefined;
  Support: undefined;
  TermsAndConditions: undefined;
  PrivacyPolicy: undefined;
  FAQs: undefined;
  ContactUs: undefined;
  Alert: undefined;
  LinkToCompany: undefined;
  UnlinkCompany: undefined;
  DeleteProfile: undefined;
  Receipt: { chargeCycleId: string };
  ChargerLink: { qxId: string; connector?: number };
};

export type RouteName = keyof RootStackParamList;

/**
 * Merges the list into React Navigation's global types, which its hooks use by default.
 */
declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
