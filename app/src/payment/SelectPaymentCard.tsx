// Placeholder until the screen is built.
import { PlaceholderScreen } from '../app/navigation/PlaceholderScreen';

export default function SelectPaymentCard() {
  return <PlaceholderScreen name="SelectPaymentCard" />;
}
