// Placeholder until the screen is built.
import { PlaceholderScreen } from '../app/navigation/PlaceholderScreen';

export default function MarketingHandler() {
  return <PlaceholderScreen name="MarketingHandler" />;
}
