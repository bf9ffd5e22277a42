import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { palette } from '../app/theme';

/**
 * The platform's own busy indicator: on Android the native spinner, in a browser
 * react-native-web's, which turns by a CSS animation. Paper's indicator turns by an
 * `Animated` loop, which on the web runs on the JavaScript thread every frame and takes
 * that time from whatever the busy view is waiting for (the workspace's first render).
 */
export function BusyIndicator({
  color,
  size,
  label,
}: {
  color: string;
  /** 'small' or 'large', or the diameter in dp. */
  size: 'small' | 'large' | number;
  label: string;
}) {
  return (
    <ActivityIndicator
      color={color}
      size={size}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={label}
    />
  );
}

/**
 * One centred busy indicator in the primary colour, in place of a whole screen. It is the
 * only thing on screen, so it is a polite live region: a screen reader says "Loading" when it
 * appears instead of staying silent while the content it replaced is gone.
 */
export function BusyView() {
  return (
    <View style={styles.page} accessibilityLiveRegion="polite" aria-busy>
      <BusyIndicator color={palette.primary} size="large" label="Loading" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
