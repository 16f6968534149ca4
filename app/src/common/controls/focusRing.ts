import { Platform } from 'react-native';

import { COLOR_PRIMARY } from '../theme/colors';

// Keyboard focus on the web: the browser's own ring is a thin dark line that vanishes on a
// black button. The app's blue, 2 px wide and 2 px out from the control, stands out against
// the light backgrounds around it (over 6:1 on white) whatever the button's own colour.
// Only keyboard focus (:focus-visible) shows it, as the fields' ring does.
const RULE = `[data-focus-ring]:focus-visible{outline:2px solid ${COLOR_PRIMARY};outline-offset:2px}`;

let added = false;

function addRule(): void {
  if (added || Platform.OS !== 'web' || typeof document === 'undefined') return;
  added = true;
  const style = document.createElement('style');
  style.textContent = RULE;
  document.head.appendChild(style);
}

/** Props that give a control the ring; react-native-web writes `dataSet` as data- attributes. */
export function focusRingProps(): { dataSet?: Record<string, string> } {
  if (Platform.OS !== 'web') return {};
  addRule();
  return { dataSet: { focusRing: 'on' } };
}
