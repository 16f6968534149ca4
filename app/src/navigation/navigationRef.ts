import { createNavigationContainerRef } from '@react-navigation/native';

import type { RootStackParamList } from './routeParams';

// The one handle on the navigation container, for code outside any screen.
// Empty until the container is mounted (isReady() is false until then).
export const navigationRef = createNavigationContainerRef<RootStackParamList>();
