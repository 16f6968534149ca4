// Placeholder until the screen is built.
import { PlaceholderScreen } from '../app/navigation/PlaceholderScreen';

export default function LinkToCompany() {
  return <PlaceholderScreen name="LinkToCompany" />;
}
