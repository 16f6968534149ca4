/*
 * Exercises Navigator against a real RootStack and NavigationContainer, using a small route table
 * whose screens print their own name and params. Each test mounts a fresh stack through
 * renderStack, moves around with Navigator calls wrapped in run, then compares the route names
 * held in navigationRef and the text on screen. The cases cover pushing, returning to a route
 * already in the stack, choosing tabs, going back, resetting, and when the header and its back
 * button appear.
 */
import { NavigationContainer, useRoute } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { RouteEntry } from './routes';
import { Navigator } from '../navigation/Navigator';
import { navigationRef } from '../navigation/navigationRef';
import { RootStack } from './RootStack';

/**
 * Prints the route as name:params. Absent params become null, because JSON.stringify(undefined)
 * gives no JSON text, so a plain landing page reads "LandingPage:null".
 */
function Probe() {
  const route = useRoute();
  return <Text>{`${route.name}:${JSON.stringify(route.params ?? null)}`}</Text>;
}

/**
 * The tab: prefix keeps a tab's text apart from a stack screen's, which matters for Home, the name
 * of both a route and a tab.
 */
function TabProbe() {
  const route = useRoute();
  return <Text>{`tab:${route.name}`}</Text>;
}

// A small table built the same way as the app's, with screens that show their params.
const ROUTES: RouteEntry[] = [
  { screen: 'LandingPage', component: Probe, showBackButton: false },
  { screen: 'Login', component: Probe, title: 'Sign in', showBackButton: true },
  { screen: 'PaymentOptions', component: Probe, title: 'Add payment option', showBackButton: false },
  { screen: 'MarketingHandler', component: Probe, title: '', showBackButton: false },
  {
    screen: 'Home',
    component: Probe,
    showBackButton: false,
    tabs: [
      { screen: 'Home', component: TabProbe, iconName: 'home' },
      { screen: 'Map', component: TabProbe, iconName: 'map', showBackButton: false },
      { screen: 'History', component: TabProbe, iconName: 'history' },
      { screen: 'Settings', component: TabProbe, iconName: 'settings', showBackButton: false },
    ],
  },
  { screen: 'CheckInList', component: Probe, title: 'Check in', showBackButton: true },
  { screen: 'ChargingSetup', component: Probe, title: 'Charging set up', showBackButton: true },
  { screen: 'LiveChargingStatus', component: Probe, title: 'Live charging status', showBackButton: true },
];

/**
 * SafeAreaProvider holds back its children until it knows the insets, and no native measurement
 * arrives under jest, so fixed ones are supplied.
 */
const METRICS = { frame: { x: 0, y: 0, width: 375, height: 670 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/**
 * Must be awaited before any Navigator call, since the calls work through navigationRef, which is
 * ready only once the container has mounted.
 */
async function renderStack() {
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <NavigationContainer ref={navigationRef}>
        <RootStack routes={ROUTES} />
      </NavigationContainer>
    </SafeAreaProvider>,
  );
  // LandingPage is the first entry of ROUTES and so the initial route; its text shows that the
  // stack is ready.
  await screen.findByText('LandingPage:null');
}

/**
 * Route names from the bottom of the stack to the top, so the last one is the screen being shown.
 */
const stack = () => navigationRef.getRootState()?.routes.map((r) => r.name);
/**
 * Name of the selected tab, or undefined when Home is not in the stack or its tab navigator has no
 * state yet.
 */
const focusedTab = () => {
  const home = navigationRef.getRootState()?.routes.find((r) => r.name === 'Home');
  const tabs = home?.state;
  // A nested state may be partial and lack an index; the first tab is then assumed.
  return tabs ? tabs.routes[tabs.index ?? 0].name : undefined;
};
/**
 * The async act lets the state updates and effects that follow a navigation settle before the next
 * assertion.
 */
const run = (step: () => void) => act(async () => step());

describe('Navigator', () => {
  it('pushes a new route and returns to one already in the stack with new params', async () => {
    await renderStack();
    await run(() => Navigator.navigate('Login'));
    await run(() => Navigator.navigate('ChargingSetup', { chargerId: 'A1', connector: 1 }));
    await run(() => Navigator.navigate('CheckInList'));
    expect(stack()).toEqual(['LandingPage', 'Login', 'ChargingSetup', 'CheckInList']);

    // ChargingSetup is already second in the stack, so CheckInList above it is dropped instead of
    // a second copy being pushed, and the new params replace A1 and 1.
    await run(() => Navigator.navigate('ChargingSetup', { chargerId: 'B2', connector: 3 }));
    expect(stack()).toEqual(['LandingPage', 'Login', 'ChargingSetup']);
    expect(screen.getByText('ChargingSetup:{"chargerId":"B2","connector":3}')).toBeTruthy();

    await run(() => Navigator.navigate('LandingPage'));
    expect(stack()).toEqual(['LandingPage']);
  });

  it('opens Home on the named tab from a screen above Home', async () => {
    await renderStack();
    // The reset removes LandingPage, leaving Home at the bottom; the screen param names the tab
    // inside it.
    await run(() => Navigator.reset('Home', { screen: 'Home' }));
    await run(() => Navigator.navigate('CheckInList'));
    await run(() => Navigator.navigate('LiveChargingStatus'));
    expect(stack()).toEqual(['Home', 'CheckInList', 'LiveChargingStatus']);

    // Two screens lie above Home. Both must go, and the tab must change from Home to Settings in
    // the same call.
    await run(() => Navigator.navigate('Home', { screen: 'Settings' }));
    expect(stack()).toEqual(['Home']);
    expect(focusedTab()).toBe('Settings');
    expect(screen.getByText('tab:Settings')).toBeTruthy();
  });

  it.each([
    ['Map', 'Map'],
    ['History', 'History'],
    ['Settings', 'Settings'],
  ] as const)('a tab name (%s) returns to Home and selects that tab', async (tab, expected) => {
    await renderStack();
    // With no params the tab navigator starts on its first tab, Home, so each tab name in the
    // table above needs a real change of tab.
    await run(() => Navigator.reset('Home', undefined));
    await run(() => Navigator.navigate('CheckInList'));
    await run(() => Navigator.navigate(tab));
    expect(stack()).toEqual(['Home']);
    expect(focusedTab()).toBe(expected);

    // The Home tab is a tab name too, and a repeated tab name still selects it.
    await run(() => Navigator.navigate('Home'));
    expect(focusedTab()).toBe('Home');
    await run(() => Navigator.navigate(tab));
    expect(focusedTab()).toBe(expected);
  });

  it('goes back to the screen below, and does nothing on a stack of one', async () => {
    await renderStack();
    // The landing page is alone here, so the stack must come through unchanged.
    await run(() => Navigator.goBack());
    expect(stack()).toEqual(['LandingPage']);
    await run(() => Navigator.navigate('Login'));
    await run(() => Navigator.goBack());
    expect(stack()).toEqual(['LandingPage']);
  });
});

describe('Navigator.reset', () => {
  it('builds the stack from the previous routes and the named route, showing the back badge', async () => {
    await renderStack();
    await run(() => Navigator.navigate('Login'));
    // The third argument lists the routes placed below the named one. Home therefore comes first
    // and LiveChargingStatus is shown on top, while the earlier LandingPage and Login are gone.
    await run(() =>
      Navigator.reset('LiveChargingStatus', { chargeCycleId: 'cycle-1' }, [
        { name: 'Home', params: { screen: 'Map' } },
      ]),
    );
    expect(stack()).toEqual(['Home', 'LiveChargingStatus']);
    expect(screen.getByText('LiveChargingStatus:{"chargeCycleId":"cycle-1"}')).toBeTruthy();
    expect(screen.getByText('Live charging status')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(stack()).toEqual(['Home']);
    // The params given to the route below took effect too: Home opens on Map, not on its first
    // tab.
    expect(focusedTab()).toBe('Map');
  });

  it('leaves a stack of one without a back control', async () => {
    await renderStack();
    await run(() => Navigator.navigate('Login'));
    // Login has LandingPage below it, so the button shows before the reset.
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
    await run(() => Navigator.reset('CheckInList', undefined));
    expect(stack()).toEqual(['CheckInList']);
    expect(screen.getByText('Check in')).toBeTruthy();
    // The CheckInList entry sets showBackButton to true, yet there is nothing to go back to once
    // it is the only route.
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });

  it('keeps the back control off for entries that never show it, and the header off without a title', async () => {
    await renderStack();
    // The reverse case: LandingPage lies below, but this entry sets showBackButton to false.
    await run(() => Navigator.navigate('PaymentOptions'));
    expect(screen.getByText('Add payment option')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();

    // This entry's title is an empty string, which must hide the header just as a missing title
    // does.
    await run(() => Navigator.navigate('MarketingHandler'));
    expect(screen.queryByRole('heading')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });
});
