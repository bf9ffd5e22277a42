import { PlaceholderScreen } from '../ui/placeholder_screen';

export function PharmInvoicesScreen() {
  return <PlaceholderScreen name="PharmInvoicesScreen" />;
}
