import { FontDisplay, useFonts } from 'expo-font';
// One import per weight: the package root would bundle all twelve faces.
import { OpenSans_400Regular } from '@expo-google-fonts/open-sans/400Regular';
import { OpenSans_500Medium } from '@expo-google-fonts/open-sans/500Medium';
import { OpenSans_700Bold } from '@expo-google-fonts/open-sans/700Bold';

import { FONT_FAMILY, FONT_FAMILY_BLACK, FONT_FAMILY_BOLD } from './fontNames';

export { FONT_FAMILY, FONT_FAMILY_BLACK, FONT_FAMILY_BOLD } from './fontNames';

// In the browser the text shows at once in a fallback face and takes ours when it arrives.
const swap = (uri: number) => ({ uri, display: FontDisplay.SWAP });

/** Font files registered under the family names that styles use. */
export const FONT_MAP = {
  [FONT_FAMILY]: swap(OpenSans_400Regular),
  [FONT_FAMILY_BOLD]: swap(OpenSans_700Bold),
  [FONT_FAMILY_BLACK]: swap(OpenSans_500Medium),
};

/** Loads the app's faces; returns [loaded, error] as expo-font does. */
export function useAppFonts(): [boolean, Error | null] {
  return useFonts(FONT_MAP);
}
