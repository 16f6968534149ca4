// Placeholder until the screen is built.
import { PlaceholderScreen } from '../app/navigation/PlaceholderScreen';

export default function MapScreen() {
  return <PlaceholderScreen name="Map" />;
}
