import { CommonActions } from '@react-navigation/native';

import type { RootStackParamList, RouteName } from '../routeParams';
import { navigationRef } from './navigationRef';

export interface PreviousRoute<N extends RouteName = RouteName> {
  name: N;
  params?: RootStackParamList[N];
}

interface Dispatcher {
  dispatch(action: ReturnType<typeof CommonActions.reset>): void;
}

// Replaces the whole stack: the previous routes, then the named route, which
// is shown. Ends flows that must not be walked back.
export function resetNavigation<N extends RouteName>(
  navigation: Dispatcher | null | undefined,
  routeName: N,
  params?: RootStackParamList[N],
  previousRoutes: PreviousRoute[] = [],
): void {
  const routes = [...previousRoutes, { name: routeName, params }].map((route) => ({
    name: route.name,
    params: route.params as object | undefined,
  }));
  const action = CommonActions.reset({ index: routes.length - 1, routes });
  if (!navigationRef.isReady()) {
    navigation?.dispatch(action);
    return;
  }
  // Always the root stack, even when called from a tab screen's navigation.
  const key = navigationRef.getRootState()?.key;
  navigationRef.dispatch(key ? { ...action, target: key } : action);
}
