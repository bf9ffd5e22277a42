import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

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
        rippleColor={`${textColor}33`}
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
  frame: { borderRadius: 12, overflow: 'hidden' },
  inactive: { opacity: 0.6 },
  // At least 50 high; a label that wraps at a large font size makes the button taller.
  touch: {
    minHeight: 50,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  label: { fontWeight: '700', fontSize: 15, textAlign: 'center' },
});
