import { PlaceholderScreen } from '../ui/placeholder_screen';

export function PharmDashboardScreen() {
  return <PlaceholderScreen name="PharmDashboardScreen" />;
}
