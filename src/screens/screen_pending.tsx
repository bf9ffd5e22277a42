/*
 * Shows the shared placeholder screen under a fixed name, whatever props it is given.
 */
import { PlaceholderScreen } from '../ui/placeholder_screen';

export interface PendingVerificationScreenProps {
  displayName: string;
  onRefresh: () => void;
}

export function PendingVerificationScreen(_props: PendingVerificationScreenProps) {
  return <PlaceholderScreen name="PendingVerificationScreen" />;
}
