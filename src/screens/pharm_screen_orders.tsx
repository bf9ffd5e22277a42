import { PlaceholderScreen } from '../ui/placeholder_screen';

export interface PharmOrdersScreenProps {
  /** A filter key handed by the shell, or null. */
  initialFilter: string | null;
}

export function PharmOrdersScreen(_props: PharmOrdersScreenProps) {
  return <PlaceholderScreen name="PharmOrdersScreen" />;
}
