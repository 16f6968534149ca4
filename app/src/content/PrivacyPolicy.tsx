// Placeholder until the screen is built.
import { PlaceholderScreen } from '../app/navigation/PlaceholderScreen';

export default function PrivacyPolicy() {
  return <PlaceholderScreen name="PrivacyPolicy" />;
}
