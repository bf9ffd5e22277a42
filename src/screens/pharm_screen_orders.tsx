import { PlaceholderScreen } from '../ui/placeholder_screen';

export function PharmOrdersScreen() {
  return <PlaceholderScreen name="PharmOrdersScreen" />;
}
