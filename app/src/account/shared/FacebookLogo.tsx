import Svg, { Path, Rect } from 'react-native-svg';

const FACEBOOK_BLUE = '#245fa4';

// The Facebook mark: a rounded blue square with a white lower-case f.
export function FacebookLogo() {
  return (
    <Svg width={24} height={24} viewBox="0 0 24 24" accessibilityElementsHidden>
      <Rect x={0} y={0} width={24} height={24} rx={4} fill={FACEBOOK_BLUE} />
      <Path
        d="M16.5 24v-9h3l.45-3.5H16.5V9.3c0-1 .3-1.7 1.75-1.7h1.85V4.45A25 25 0 0 0 17.4 4.3c-2.65 0-4.45 1.6-4.45 4.6v2.6H10V15h2.95v9z"
        fill="#FFFFFF"
      />
    </Svg>
  );
}
