import { MaterialCommunityIcons } from '@expo/vector-icons';
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { borderWidth, iconSize, MIN_TOUCH, palette, radius, space, theme } from '../app/theme';

type IconName = keyof typeof MaterialCommunityIcons.glyphMap;

interface Props {
  children: string;
  onPress: () => void;
  mode?: 'text' | 'outlined' | 'contained';
  /** An icon's name, or a drawing of the icon in the label's colour. */
  icon?: IconName | ((props: { color: string; size: number }) => ReactNode);
  disabled?: boolean;
  textColor?: string;
  buttonColor?: string;
  style?: StyleProp<ViewStyle>;
  contentStyle?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
  accessibilityLabel?: string;
}

const ICON_SIZE = iconSize.xs;

/**
 * Paper's button in look, but its label wraps onto more lines when the system font is large
 * instead of being cut to one line with an ellipsis, and it is never less than 48 dp high.
 * For labels long enough to outgrow their row at a large font size.
 */
export function WrapButton({
  children,
  onPress,
  mode = 'text',
  icon,
  disabled = false,
  textColor,
  buttonColor,
  style,
  contentStyle,
  labelStyle,
  accessibilityLabel,
}: Props) {
  const filled = mode === 'contained';
  const foreground = disabled
    ? palette.disabledText
    : (textColor ?? (filled ? theme.colors.onPrimary : palette.primary));
  const frame: ViewStyle = filled
    ? { backgroundColor: disabled ? palette.disabledFill : (buttonColor ?? theme.colors.primary) }
    : mode === 'outlined'
      ? {
          borderWidth: borderWidth.thin,
          borderColor: disabled ? palette.disabledFill : theme.colors.outline,
        }
      : {};
  return (
    <TouchableRipple
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? children}
      accessibilityState={{ disabled }}
      borderless
      rippleColor={filled ? palette.rippleOnPrimary : palette.ripplePrimary}
      style={[styles.frame, frame, style]}
    >
      <View style={[styles.content, mode === 'text' ? styles.textContent : null, contentStyle]}>
        {icon === undefined ? null : typeof icon === 'string' ? (
          <MaterialCommunityIcons name={icon} size={ICON_SIZE} color={foreground} aria-hidden />
        ) : (
          icon({ color: foreground, size: ICON_SIZE })
        )}
        <Text variant="labelLarge" style={[styles.label, { color: foreground }, labelStyle]}>
          {children}
        </Text>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  frame: { borderRadius: radius.xl, overflow: 'hidden' },
  content: {
    minHeight: MIN_TOUCH,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.sm,
    paddingHorizontal: space.xxl,
    paddingVertical: space.sm,
  },
  textContent: { paddingHorizontal: space.md },
  label: { textAlign: 'center', flexShrink: 1 },
});
