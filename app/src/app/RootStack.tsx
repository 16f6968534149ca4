/*
 * Turns a route table into a native stack, with a bottom tab bar nested inside an entry that has
 * tabs. RootStack works out a component and header options for each entry, keeps them for as long
 * as the same routes array is passed, and opens on the first entry.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { useMemo, type ComponentType } from 'react';

import { COLOR_INACTIVE_TAB_GREY, COLOR_PRIMARY_GREEN, COLOR_WHITE } from '../common/theme/colors';
import { verticalScale } from '../common/theme/scaling';
import type { HomeTabParamList, RootStackParamList } from '../navigation/routeParams';
import type { RouteEntry, TabEntry } from './routes';
import { AppHeader } from './AppHeader';

const Stack = createNativeStackNavigator<RootStackParamList>();
const Tabs = createBottomTabNavigator<HomeTabParamList>();

/**
 * The returned function is a new component type on each call. Calling this during every render
 * would make React unmount the tabs and lose the selected one, so RootStack calls it inside
 * useMemo.
 */
function makeTabsScreen(tabs: TabEntry[]): ComponentType {
  function TabsScreen() {
    return (
      <Tabs.Navigator
        initialRouteName={tabs[0]?.screen}
        screenOptions={{
          headerShown: false,
          tabBarActiveTintColor: COLOR_PRIMARY_GREEN,
          tabBarInactiveTintColor: COLOR_INACTIVE_TAB_GREY,
          tabBarStyle: { backgroundColor: COLOR_WHITE },
          // The tabs sit in a phone-width column however wide the window: labels under icons.
          tabBarLabelPosition: 'below-icon',
        }}
      >
        {tabs.map((tab) => (
          <Tabs.Screen
            key={tab.screen}
            name={tab.screen}
            component={tab.component}
            options={{
              tabBarIcon: ({ color, size }) => (
                <MaterialIcons name={tab.iconName} color={color} size={verticalScale(size)} />
              ),
            }}
          />
        ))}
      </Tabs.Navigator>
    );
  }
  return TabsScreen;
}

/**
 * A missing title and an empty one are treated alike, and both hide the header.
 */
function optionsFor(entry: RouteEntry): NativeStackNavigationOptions {
  const title = entry.title ?? '';
  if (!title) {
    // No title: no visible header at all.
    return { headerShown: false };
  }
  return {
    headerShown: true,
    title,
    // React Navigation leaves back undefined when no screen lies below, so the first screen gets
    // no onBack even if its entry sets showBackButton.
    header: ({ navigation, back }) => (
      <AppHeader
        title={title}
        subTitle={entry.subTitle}
        onBack={back && entry.showBackButton ? () => navigation.goBack() : undefined}
      />
    ),
  };
}

// One stack screen per route entry, in table order; an entry with tabs holds
// the bottom tab bar.
export function RootStack({ routes }: { routes: RouteEntry[] }) {
  // Callers should pass a stable array: a new one on each render rebuilds the tab components. When
  // tabs is set, entry.component is not drawn.
  const screens = useMemo(
    () =>
      routes.map((entry) => ({
        entry,
        component: entry.tabs ? makeTabsScreen(entry.tabs) : entry.component,
        options: optionsFor(entry),
      })),
    [routes],
  );
  return (
    <Stack.Navigator initialRouteName={routes[0]?.screen}>
      {screens.map(({ entry, component, options }) => (
        <Stack.Screen key={entry.screen} name={entry.screen} component={component} options={options} />
      ))}
    </Stack.Navigator>
  );
}
