// Placeholder until the screen is built.
import { PlaceholderScreen } from '../app/navigation/PlaceholderScreen';

export default function TermsAndConditions() {
  return <PlaceholderScreen name="TermsAndConditions" />;
}
