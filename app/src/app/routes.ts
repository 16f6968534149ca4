/*
 * Builds the table that AppRoot hands to RootStack, tying each route name to its component, title
 * and back button. Apart from the landing page, each component is a lazyScreen wrapper, and all
 * the wrappers load through one shared dynamic import. Making a wrapper fetches nothing: the
 * import starts when a wrapped screen is first drawn, or earlier when AppRoot calls
 * prefetchScreens once the API client is ready. The wrappers are made as this module loads and
 * must stand above the two tables that hold them.
 */
import type MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps, ComponentType } from 'react';

import LandingPage from '../account/signIn/LandingPage';
import type { RouteName, TabName } from '../navigation/routeParams';
import { lazyScreen } from './lazyScreen';

// The first screen comes with the app. Every other one is in one chunk, fetched the first
// time any of them is shown: Metro loads up front every module that two chunks share, so a
// chunk per screen would bring their shared code (controls, documents, cards) back in
// front of the first screen. Heavy parts of single screens (the map view, the QR decoder,
// the phone number rules) stay in chunks of their own.
const loadScreens = () => import('./screens');
/**
 * The name must be an export of ./screens, which the type enforces, so a misspelt one fails to
 * compile. The chosen export is handed on as `default` because that is the shape React's lazy
 * loading expects. The wrapper also waits for loadApi, so a screen appears only when both its code
 * and the API client are there.
 */
const screen = (name: keyof Awaited<ReturnType<typeof loadScreens>>) =>
  lazyScreen(() => loadScreens().then((screens) => ({ default: screens[name] })));

/** Fetches the other screens ahead of their first use. */
export function prefetchScreens(): void {
  // A failure is dropped here because nobody waits for this call and it would otherwise surface as
  // an unhandled rejection. A screen opened later calls loadScreens itself and shows its own retry
  // message if that fails.
  loadScreens().catch(() => undefined);
}

/**
 * Each wrapper is made once, at module level. Calling screen() while rendering would give a new
 * component type each time, and React would unmount the screen and lose its state.
 */
const DeleteProfile = screen('DeleteProfile');
const ForgotPassword = screen('ForgotPassword');
const LinkToCompany = screen('LinkToCompany');
const Login = screen('Login');
const MarketingHandler = screen('MarketingHandler');
const MarketingScreen = screen('MarketingScreen');
const Otp = screen('Otp');
const OtpForgotPass = screen('OtpForgotPass');
const ProfileDetails = screen('ProfileDetails');
const Registration = screen('Registration');
const ResetPassword = screen('ResetPassword');
/**
 * Reached as a tab of Home, not as a route of its own; the same goes for MapScreen and History.
 */
const Settings = screen('Settings');
const SocialLogin = screen('SocialLogin');
const UnlinkCompany = screen('UnlinkCompany');
const UpdateProfile = screen('UpdateProfile');
const ChargerLink = screen('ChargerLink');
const CheckInList = screen('CheckInList');
const MapScreen = screen('MapScreen');
const ChargingSetup = screen('ChargingSetup');
const CheckIn = screen('CheckIn');
const LiveChargingStatus = screen('LiveChargingStatus');
/**
 * The export's name differs from its route: this one is shown under the route 'Alert', as
 * MapScreen is under the tab 'Map'.
 */
const AlertScreen = screen('AlertScreen');
const ContactUs = screen('ContactUs');
const FAQs = screen('FAQs');
const ManageAlerts = screen('ManageAlerts');
const PrivacyPolicy = screen('PrivacyPolicy');
const Support = screen('Support');
const TermsAndConditions = screen('TermsAndConditions');
const History = screen('History');
/**
 * Used twice: as the component of the Home route, which carries the tabs, and as the first of
 * those tabs.
 */
const HomeScreen = screen('HomeScreen');
const Receipt = screen('Receipt');
const CreatePaymentOption = screen('CreatePaymentOption');
const ManageCards = screen('ManageCards');
const ChargeCards = screen('ChargeCards');
const PaymentOptions = screen('PaymentOptions');
const SelectPaymentCard = screen('SelectPaymentCard');
const TempUserPayment = screen('TempUserPayment');
const AddVehicle = screen('AddVehicle');
const EditVehicle = screen('EditVehicle');
const ManageVehicle = screen('ManageVehicle');

/**
 * Taken from the icon component's own props, so an unknown icon name fails to compile. The import
 * is type-only and adds no icon code to the first script.
 */
export type MaterialIconName = ComponentProps<typeof MaterialIcons>['name'];

// Screens read their params through React Navigation's hooks, so the table
// holds them as plain components.
type ScreenComponent = ComponentType<any>;

export interface TabEntry {
  /**
   * Must match a key under Home's nested screens in linking.ts for the tab to have an address:
   * 'Map' there gives home/map, and 'Home', with its empty path, gives home itself.
   */
  screen: TabName;
  component: ScreenComponent;
  iconName: MaterialIconName;
  /**
   * Optional, unlike in RouteEntry, so a reader of this table has to cope with undefined as well
   * as false.
   */
  showBackButton?: boolean;
}

export interface RouteEntry {
  /**
   * The same name is a key in linking.ts, which gives the route its web address. A new route needs
   * an entry in both places to be reachable by link.
   */
  screen: RouteName;
  component: ScreenComponent;
  /**
   * May be missing, as for LandingPage and Home, or an empty string, as for MarketingHandler; a
   * check for undefined alone does not cover both.
   */
  title?: string;
  subTitle?: string;
  showBackButton: boolean;
  /**
   * Set only on the Home entry.
   */
  tabs?: TabEntry[];
}

/**
 * Exported by itself and also attached to the Home entry below, as the same array, so a change to
 * it shows in both.
 */
export const HOME_TABS: TabEntry[] = [
  { screen: 'Home', component: HomeScreen, iconName: 'home' },
  { screen: 'Map', component: MapScreen, iconName: 'map', showBackButton: false },
  { screen: 'History', component: History, iconName: 'history' },
  { screen: 'Settings', component: Settings, iconName: 'settings', showBackButton: false },
];

// In stack order; the first entry is the stack's first screen.
export const RouteTable: RouteEntry[] = [
  { screen: 'LandingPage', component: LandingPage, showBackButton: false },
  { screen: 'Registration', component: Registration, title: 'Sign Up', showBackButton: true },
  { screen: 'Login', component: Login, title: 'Sign in', showBackButton: true },
  { screen: 'ForgotPassword', component: ForgotPassword, title: 'Forgot password', showBackButton: true },
  { screen: 'ResetPassword', component: ResetPassword, title: 'Update password', showBackButton: true },
  { screen: 'ProfileDetails', component: ProfileDetails, title: 'Profile details', showBackButton: true },
  { screen: 'Otp', component: Otp, title: 'Verify your profile', showBackButton: true },
  { screen: 'OtpForgotPass', component: OtpForgotPass, title: 'Verify your profile', showBackButton: true },
  { screen: 'MarketingScreen', component: MarketingScreen, title: 'Terms and conditions', showBackButton: true },
  { screen: 'PaymentOptions', component: PaymentOptions, title: 'Add payment option', showBackButton: false },
  { screen: 'ManageCards', component: ManageCards, title: 'Manage Cards', showBackButton: true },
  { screen: 'ChargeCards', component: ChargeCards, title: 'Charge Cards', showBackButton: true },
  { screen: 'SelectPaymentCard', component: SelectPaymentCard, title: 'Payment options', showBackButton: true },
  { screen: 'TempUserPayment', component: TempUserPayment, title: 'Payment', showBackButton: true },
  {
    screen: 'CreatePaymentOption',
    component: CreatePaymentOption,
    title: 'Add payment option',
    showBackButton: true,
  },
  { screen: 'AddVehicle', component: AddVehicle, title: 'Add your vehicles', showBackButton: true },
  { screen: 'EditVehicle', component: EditVehicle, title: 'Edit your vehicles', showBackButton: true },
  { screen: 'SocialLogin', component: SocialLogin, title: 'Link social logins', showBackButton: true },
  { screen: 'MarketingHandler', component: MarketingHandler, title: '', showBackButton: false },
  { screen: 'Home', component: HomeScreen, showBackButton: false, tabs: HOME_TABS },
  { screen: 'UpdateProfile', component: UpdateProfile, title: 'Update profile', showBackButton: true },
  { screen: 'ManageVehicle', component: ManageVehicle, title: 'Manage vehicles', showBackButton: true },
  { screen: 'ManageAlerts', component: ManageAlerts, title: 'Manage your alerts', showBackButton: true },
  { screen: 'CheckInList', component: CheckInList, title: 'Check in', showBackButton: true },
  { screen: 'CheckIn', component: CheckIn, title: 'Check in', showBackButton: true },
  { screen: 'ChargingSetup', component: ChargingSetup, title: 'Charging set up', showBackButton: true },
  {
    screen: 'LiveChargingStatus',
    component: LiveChargingStatus,
    title: 'Live charging status',
    showBackButton: true,
  },
  { screen: 'Support', component: Support, title: 'FAQs and Support', showBackButton: true },
  {
    screen: 'TermsAndConditions',
    component: TermsAndConditions,
    title: 'Terms and Conditions',
    showBackButton: true,
  },
  { screen: 'PrivacyPolicy', component: PrivacyPolicy, title: 'Privacy Policy', showBackButton: true },
  { screen: 'FAQs', component: FAQs, title: 'FAQs', showBackButton: true },
  { screen: 'ContactUs', component: ContactUs, title: 'Contact Us', showBackButton: true },
  { screen: 'Alert', component: AlertScreen, title: 'Notifications', showBackButton: true },
  { screen: 'LinkToCompany', component: LinkToCompany, title: 'Link to your company', showBackButton: true },
  { screen: 'UnlinkCompany', component: UnlinkCompany, title: 'Unlink company', showBackButton: true },
  { screen: 'DeleteProfile', component: DeleteProfile, title: 'Delete profile', showBackButton: true },
  { screen: 'Receipt', component: Receipt, title: 'Receipt', showBackButton: true },
  { screen: 'ChargerLink', component: ChargerLink, title: 'Charger', showBackButton: false },
];
