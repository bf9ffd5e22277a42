/*
 * Renders a placeholder whose label includes the given display name.
 */
import { PlaceholderScreen } from '../ui/placeholder_screen';

export function PharmMainShell({ displayName }: { displayName: string }) {
  return <PlaceholderScreen name={`PharmMainShell (${displayName})`} />;
}
