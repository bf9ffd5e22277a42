import { PlaceholderScreen } from '../ui/placeholder_screen';

export function PharmProfileScreen() {
  return <PlaceholderScreen name="PharmProfileScreen" />;
}
