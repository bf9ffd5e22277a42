import { ProgressBar } from 'react-native-paper';

import { palette, size } from '../../app/theme';

/**
 * A thin indeterminate bar over a list while it reloads. On Android Paper's bar runs its loop
 * with the native driver, on the UI thread, so it costs the JavaScript thread nothing.
 */
export function ReloadBar({ label }: { label: string }) {
  return (
    <ProgressBar
      indeterminate
      color={palette.primary}
      style={styles.bar}
      accessibilityLabel={label}
    />
  );
}

const styles = { bar: { height: size.reloadBar } };
