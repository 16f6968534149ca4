export { navigationRef } from './navigationRef';
export { Navigator, type AppNavigator, type NavigateTarget, type PreviousRoute } from './Navigator';
export { useFocusAction } from './useFocusAction';
export * from './routeParams';
