import { PlaceholderScreen } from '../ui/placeholder_screen';

export interface PharmDashboardScreenProps {
  displayName: string;
  /** A filter key of the order record, "WALLET", or null for all orders. */
  onViewOrders: (filter: string | null) => void;
}

export function PharmDashboardScreen(_props: PharmDashboardScreenProps) {
  return <PlaceholderScreen name="PharmDashboardScreen" />;
}
