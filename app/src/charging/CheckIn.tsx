// Placeholder until the screen is built.
import { PlaceholderScreen } from '../app/navigation/PlaceholderScreen';

export default function CheckIn() {
  return <PlaceholderScreen name="CheckIn" />;
}
