// The stand-in's types. React Native's own index also declares browser-style timers
// (returning a number), which the server modules the benches import would then fail on.
export declare const Platform: {
  OS: 'web';
  select: <T>(options: { web?: T; default?: T }) => T | undefined;
};
// Style types that app modules the benches load import as types only.
export type { StyleProp } from 'react-native/Libraries/StyleSheet/StyleSheet';
export type { ViewStyle } from 'react-native/Libraries/StyleSheet/StyleSheetTypes';
