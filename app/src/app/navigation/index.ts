export { navigationRef } from './navigationRef';
export { Navigator, useNavigator, type AppNavigator, type NavigateTarget } from './Navigator';
export { resetNavigation, type PreviousRoute } from './resetNavigation';
export { useFocusAction } from './useFocusAction';
export { RootStack } from './RootStack';
export { AppHeader, BackBadge, HEADER_HEIGHT } from './AppHeader';
export { linking } from './linking';
