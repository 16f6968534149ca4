import type MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps, ComponentType } from 'react';

import LandingPage from '../account/signIn/LandingPage';
import type { RouteName, TabName } from '../navigation/routeParams';
import { lazyScreen } from './lazyScreen';

// The first screen comes with the app; every other one is fetched when first shown.
const DeleteProfile = lazyScreen(() => import('../account/profile/DeleteProfile'));
const ForgotPassword = lazyScreen(() => import('../account/password/ForgotPassword'));
const LinkToCompany = lazyScreen(() => import('../account/links/LinkToCompany'));
const Login = lazyScreen(() => import('../account/signIn/Login'));
const MarketingHandler = lazyScreen(() => import('../account/signIn/MarketingHandler'));
const MarketingScreen = lazyScreen(() => import('../account/terms/MarketingScreen'));
const Otp = lazyScreen(() => import('../account/registration/Otp'));
const OtpForgotPass = lazyScreen(() => import('../account/password/OtpForgotPass'));
const ProfileDetails = lazyScreen(() => import('../account/registration/ProfileDetails'));
const Registration = lazyScreen(() => import('../account/registration/Registration'));
const ResetPassword = lazyScreen(() => import('../account/password/ResetPassword'));
const Settings = lazyScreen(() => import('../account/settings/Settings'));
const SocialLogin = lazyScreen(() => import('../account/links/SocialLogin'));
const UnlinkCompany = lazyScreen(() => import('../account/links/UnlinkCompany'));
const UpdateProfile = lazyScreen(() => import('../account/profile/UpdateProfile'));
const ChargerLink = lazyScreen(() => import('../chargers/ChargerLink'));
const CheckInList = lazyScreen(() => import('../chargers/CheckInList'));
const MapScreen = lazyScreen(() => import('../chargers/MapScreen'));
const ChargingSetup = lazyScreen(() => import('../charging/ChargingSetup'));
const CheckIn = lazyScreen(() => import('../charging/CheckIn'));
const LiveChargingStatus = lazyScreen(() => import('../charging/LiveChargingStatus'));
const AlertScreen = lazyScreen(() => import('../content/Alert'));
const ContactUs = lazyScreen(() => import('../content/ContactUs'));
const FAQs = lazyScreen(() => import('../content/FAQs'));
const ManageAlerts = lazyScreen(() => import('../content/ManageAlerts'));
const PrivacyPolicy = lazyScreen(() => import('../content/PrivacyPolicy'));
const Support = lazyScreen(() => import('../content/Support'));
const TermsAndConditions = lazyScreen(() => import('../content/TermsAndConditions'));
const History = lazyScreen(() => import('../home/History'));
const HomeScreen = lazyScreen(() => import('../home/HomeScreen'));
const Receipt = lazyScreen(() => import('../home/Receipt'));
const CreatePaymentOption = lazyScreen(() => import('../payment/CreatePaymentOption'));
const ManageCards = lazyScreen(() => import('../payment/ManageCards'));
const PaymentOptions = lazyScreen(() => import('../payment/PaymentOptions'));
const SelectPaymentCard = lazyScreen(() => import('../payment/SelectPaymentCard'));
const TempUserPayment = lazyScreen(() => import('../payment/TempUserPayment'));
const AddVehicle = lazyScreen(() => import('../vehicles/AddVehicle'));
const EditVehicle = lazyScreen(() => import('../vehicles/EditVehicle'));
const ManageVehicle = lazyScreen(() => import('../vehicles/ManageVehicle'));

export type MaterialIconName = ComponentProps<typeof MaterialIcons>['name'];

// Screens read their params through React Navigation's hooks, so the table
// holds them as plain components.
type ScreenComponent = ComponentType<any>;

export interface TabEntry {
  screen: TabName;
  component: ScreenComponent;
  iconName: MaterialIconName;
  showBackButton?: boolean;
}

export interface RouteEntry {
  screen: RouteName;
  component: ScreenComponent;
  title?: string;
  subTitle?: string;
  showBackButton: boolean;
  tabs?: TabEntry[];
}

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
