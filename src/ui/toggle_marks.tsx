import { MaterialCommunityIcons } from '@expo/vector-icons';
import { View } from 'react-native';

import { alpha, circle, iconSize, palette, round, shadows, size, withAlpha } from '../app/theme';

import { stylesOnFirstUse } from './styles_on_first_use';

// Drawings of a check box and a switch, for rows that are themselves the control: one control
// with one name and one state, the whole row a target for the finger. Paper's check box and
// switch are controls of their own, and nesting one in a pressable row gives a screen reader
// two controls, the inner one without a state.

export function CheckMark({ checked }: { checked: boolean }) {
  return (
    <MaterialCommunityIcons
      name={checked ? 'checkbox-marked' : 'checkbox-blank-outline'}
      size={iconSize.md}
      color={checked ? palette.primary : palette.textBody}
      aria-hidden
    />
  );
}

/** A switch's track and thumb, drawn in the brand green when on. */
export function SwitchMark({ on }: { on: boolean }) {
  return (
    <View style={[styles.track, on ? styles.trackOn : styles.trackOff]} aria-hidden>
      <View style={[styles.thumb, on ? styles.thumbOn : styles.thumbOff]} />
    </View>
  );
}

const styles = stylesOnFirstUse(() => ({
  track: {
    width: size.switchTrackWidth,
    height: size.switchTrackHeight,
    borderRadius: round(size.switchTrackHeight),
    justifyContent: 'center',
  },
  trackOn: { backgroundColor: withAlpha(palette.primary, alpha.track) },
  trackOff: { backgroundColor: palette.trackOff },
  thumb: {
    ...circle(size.switchThumb),
    ...shadows.thumb,
  },
  thumbOn: { backgroundColor: palette.primary, alignSelf: 'flex-end' },
  thumbOff: { backgroundColor: palette.surface, alignSelf: 'flex-start' },
}));
