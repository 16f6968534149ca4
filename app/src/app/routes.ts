import type MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps, ComponentType } from 'react';

import DeleteProfile from '../account/profile/DeleteProfile';
import ForgotPassword from '../account/password/ForgotPassword';
import LandingPage from '../account/signIn/LandingPage';
import LinkToCompany from '../account/links/LinkToCompany';
import Login from '../account/signIn/Login';
import MarketingHandler from '../account/signIn/MarketingHandler';
import MarketingScreen from '../account/terms/MarketingScreen';
import Otp from '../account/registration/Otp';
import OtpForgotPass from '../account/password/OtpForgotPass';
import ProfileDetails from '../account/registration/ProfileDetails';
import Registration from '../account/registration/Registration';
import ResetPassword from '../account/password/ResetPassword';
import Settings from '../account/settings/Settings';
import SocialLogin from '../account/links/SocialLogin';
import UnlinkCompany from '../account/links/UnlinkCompany';
import UpdateProfile from '../account/profile/UpdateProfile';
import CheckInList from '../chargers/CheckInList';
import MapScreen from '../chargers/MapScreen';
import ChargingSetup from '../charging/ChargingSetup';
import CheckIn from '../charging/CheckIn';
import LiveChargingStatus from '../charging/LiveChargingStatus';
import AlertScreen from '../content/Alert';
import ContactUs from '../content/ContactUs';
import FAQs from '../content/FAQs';
import ManageAlerts from '../content/ManageAlerts';
import PrivacyPolicy from '../content/PrivacyPolicy';
import Support from '../content/Support';
import TermsAndConditions from '../content/TermsAndConditions';
import History from '../home/History';
import HomeScreen from '../home/HomeScreen';
import Receipt from '../home/Receipt';
import CreatePaymentOption from '../payment/CreatePaymentOption';
import ManageCards from '../payment/ManageCards';
import PaymentOptions from '../payment/PaymentOptions';
import SelectPaymentCard from '../payment/SelectPaymentCard';
import TempUserPayment from '../payment/TempUserPayment';
import AddVehicle from '../vehicles/AddVehicle';
import EditVehicle from '../vehicles/EditVehicle';
import ManageVehicle from '../vehicles/ManageVehicle';
import type { RouteName, TabName } from '../navigation/routeParams';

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
];
