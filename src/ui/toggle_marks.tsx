import { MaterialCommunityIcons } from '@expo/vector-icons';
import { View } from 'react-native';

import { alpha, BRAND_GREEN, iconSize, palette, shadows, size, withAlpha } from '../app/theme';
import { stylesOnFirstUse } from './styles_on_first_use';

// Drawings of a check box and a switch, for rows that are themselves the control: one control
// with one name and one state, the whole row a target for the finger. Paper's check box and
// switch are controls of their own, and nesting one in a pressable row gives a screen reader
// two controls, the inner one without a state.

export function CheckMark({ checked }: { checked: boolean }) {
  return (
    <MaterialCommunityIcons
      name={checked ? 'checkbox-marked' : 'checkbox-blank-outline'}
      size={iconSize.lg}
      color={checked ? BRAND_GREEN : palette.textVariant}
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
    borderRadius: size.switchTrackHeight / 2,
    justifyContent: 'center',
  },
  trackOn: { backgroundColor: withAlpha(BRAND_GREEN, alpha.track) },
  trackOff: { backgroundColor: palette.trackOff },
  thumb: {
    width: size.switchThumb,
    height: size.switchThumb,
    borderRadius: size.switchThumb / 2,
    ...shadows.thumb,
  },
  thumbOn: { backgroundColor: BRAND_GREEN, alignSelf: 'flex-end' },
  thumbOff: { backgroundColor: palette.surfaceSoft, alignSelf: 'flex-start' },
}));
