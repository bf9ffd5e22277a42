import { StyleSheet, View, type ViewStyle } from 'react-native';

import { palette, size, theme } from '../../app/theme';

/**
 * A thin indeterminate bar over a list while it reloads. In a browser Paper's bar animates
 * with an `Animated` loop on the JavaScript thread, every frame, for as long as the reload
 * runs: the very time the reload needs. This one moves by a CSS animation (react-native-web
 * turns `animationKeyframes` into one) with the same track, colour, sweep and pace.
 */
export function ReloadBar({ label }: { label: string }) {
  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      accessibilityState={{ busy: true }}
      style={styles.track}
    >
      <View style={styles.fill} />
    </View>
  );
}

// The fill is as wide as the track; percentages in a translation are of the fill's own width.
// From a sliver at the start, it grows to 60 % by the middle, and shrinks to a sliver at the
// end, in two seconds, easing in and out, as Paper's does.
// The steps are written as CSS: react-native-web does not translate a transform list inside
// keyframes.
const SWEEP = {
  '0%': { transform: 'translateX(-50%) scaleX(0.0001)' },
  '50%': { transform: 'translateX(-30%) scaleX(0.6)' },
  '100%': { transform: 'translateX(70%) scaleX(0.0001)' },
};

// Style keys react-native-web knows but React Native's types do not.
const sweeping = {
  animationKeyframes: [SWEEP],
  animationDuration: '2s',
  animationTimingFunction: 'ease-in-out',
  animationIterationCount: 'infinite',
} as ViewStyle;

const styles = StyleSheet.create({
  track: {
    height: size.reloadBar,
    width: '100%',
    overflow: 'hidden',
    backgroundColor: theme.colors.surfaceVariant,
  },
  fill: { flex: 1, backgroundColor: palette.primary, ...sweeping },
});
