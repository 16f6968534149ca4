import { CommonActions } from '@react-navigation/native';

import { TAB_NAMES, type RootStackParamList, type RouteName, type TabName } from './routeParams';
import { navigationRef } from './navigationRef';

type ParamsOf<N extends RouteName> = RootStackParamList[N];

export type NavigateTarget = RouteName | TabName;

export interface PreviousRoute<N extends RouteName = RouteName> {
  name: N;
  params?: RootStackParamList[N];
}

// The one way the app moves between screens: features call these, never
// React Navigation's own hooks, so every call goes to the root stack and
// tests replace one module.
export interface AppNavigator {
  // Shows a route. A route already in the stack is returned to (the screens
  // above it go) with the new params; a tab name selects that tab of Home.
  navigate<N extends RouteName>(name: N, params?: ParamsOf<N>): void;
  navigate(name: TabName): void;
  // Replaces the whole stack: the previous routes, then the named route, which
  // is shown. Ends flows that must not be walked back.
  reset<N extends RouteName>(name: N, params?: ParamsOf<N>, previousRoutes?: PreviousRoute[]): void;
  goBack(): void;
  canGoBack(): boolean;
}

const isTabName = (name: string): name is TabName => (TAB_NAMES as readonly string[]).includes(name);

// Actions go to the root stack by its key, so a call from inside the tab bar
// is not taken by the tab navigator (which also has a route named Home).
function dispatchToStack(action: ReturnType<typeof CommonActions.navigate | typeof CommonActions.reset>) {
  if (!navigationRef.isReady()) return;
  const key = navigationRef.getRootState()?.key;
  navigationRef.dispatch(key ? { ...action, target: key } : action);
}

// `pop: true` makes React Navigation 7 return to a route already in the stack
// (dropping the screens above it) instead of pushing a second copy.
function navigate(name: NavigateTarget, params?: object) {
  const homeParams = params as { screen?: string } | undefined;
  if (isTabName(name) && (name !== 'Home' || !homeParams?.screen)) {
    // A tab: back to the Home route with that tab selected.
    dispatchToStack(CommonActions.navigate('Home', { screen: name }, { pop: true }));
    return;
  }
  dispatchToStack(CommonActions.navigate(name, params, { pop: true }));
}

function reset(name: RouteName, params?: object, previousRoutes: PreviousRoute[] = []) {
  const routes = [...previousRoutes, { name, params }].map((route) => ({
    name: route.name,
    params: route.params as object | undefined,
  }));
  dispatchToStack(CommonActions.reset({ index: routes.length - 1, routes }));
}

export const Navigator: AppNavigator = {
  navigate: navigate as AppNavigator['navigate'],
  reset: reset as AppNavigator['reset'],
  goBack() {
    if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
  },
  canGoBack: () => navigationRef.isReady() && navigationRef.canGoBack(),
};
