import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { alpha, fontSize, fontWeight, opacity, radius, size, space, withAlpha } from '../app/theme';

import { BusyIndicator } from './busy_view';

interface Props {
  label: string;
  onPress: () => void;
  /** While busy the label gives way to a small busy indicator and the button is disabled. */
  busy: boolean;
  disabled?: boolean;
  backgroundColor: string;
  textColor: string;
  style?: StyleProp<ViewStyle>;
}

/**
 * A full-width filled button whose label is replaced by a small busy indicator while its
 * request runs (Paper's `loading` shows the indicator beside the label instead).
 */
export function BusyButton({
  label,
  onPress,
  busy,
  disabled = false,
  backgroundColor,
  textColor,
  style,
}: Props) {
  const inactive = busy || disabled;
  return (
    <View style={[styles.frame, { backgroundColor }, inactive && styles.inactive, style]}>
      <TouchableRipple
        onPress={onPress}
        disabled={inactive}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled: inactive, busy }}
        rippleColor={withAlpha(textColor, alpha.ripple)}
        style={styles.touch}
      >
        {busy ? (
          <BusyIndicator size="small" color={textColor} label={`${label} in progress`} />
        ) : (
          <Text variant="labelLarge" style={[styles.label, { color: textColor }]}>
            {label}
          </Text>
        )}
      </TouchableRipple>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { borderRadius: radius.md, overflow: 'hidden' },
  inactive: { opacity: opacity.disabled },
  // A control's height at least; a label that wraps at a large font size makes it taller.
  touch: {
    minHeight: size.control,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: space.lg,
    paddingVertical: space.sm,
  },
  label: { fontWeight: fontWeight.bold, fontSize: fontSize.lg, textAlign: 'center' },
});
