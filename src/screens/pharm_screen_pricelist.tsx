/*
 * Renders a fixed placeholder and needs nothing from its caller.
 */
import { PlaceholderScreen } from '../ui/placeholder_screen';

export function PharmPriceListScreen() {
  return <PlaceholderScreen name="PharmPriceListScreen" />;
}
