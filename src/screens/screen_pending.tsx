import { PlaceholderScreen } from '../ui/placeholder_screen';

export function PendingVerificationScreen() {
  return <PlaceholderScreen name="PendingVerificationScreen" />;
}
