/*
 * Renders the same placeholder whatever display name it is given.
 */
import { PlaceholderScreen } from '../ui/placeholder_screen';

export function PharmProfileScreen(_props: { displayName: string }) {
  return <PlaceholderScreen name="PharmProfileScreen" />;
}
