import { MaterialCommunityIcons } from '@expo/vector-icons';
import type { ComponentProps } from 'react';
import { StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { iconSize as glyphSize, space } from '../app/theme';

type TextVariant = ComponentProps<typeof Text>['variant'];

export interface ListRowProps {
  icon: keyof typeof MaterialCommunityIcons.glyphMap;
  iconColor: string;
  iconSize?: number;
  title: string;
  subtitle: string;
  /** What a screen reader says for the whole row (its parts are not read one by one). */
  accessibilityLabel: string;
  /** A row that does something is a button; without it the row only shows. */
  onPress?: () => void;
  titleVariant?: TextVariant;
  subtitleVariant?: TextVariant;
  titleStyle?: StyleProp<TextStyle>;
  subtitleStyle?: StyleProp<TextStyle>;
  /** The row's box: its padding, and `alignItems: 'flex-start'` for rows of several lines. */
  style?: StyleProp<ViewStyle>;
  /** The space between the icon and the texts. */
  gap?: number;
  /** The pressable surface around a row that does something (its corners, its fill). */
  surfaceStyle?: StyleProp<ViewStyle>;
}

/** The app's one "icon, title, subtitle" row. */
export function ListRow({
  icon,
  iconColor,
  iconSize = glyphSize.md,
  title,
  subtitle,
  accessibilityLabel,
  onPress,
  titleVariant = 'titleMedium',
  subtitleVariant = 'bodySmall',
  titleStyle,
  subtitleStyle,
  style,
  gap = space.lg,
  surfaceStyle,
}: ListRowProps) {
  const content = (
    <>
      <MaterialCommunityIcons name={icon} size={iconSize} color={iconColor} aria-hidden />
      <View style={[styles.texts, { marginLeft: gap }]}>
        <Text variant={titleVariant} style={titleStyle}>
          {title}
        </Text>
        <Text variant={subtitleVariant} style={[styles.subtitle, subtitleStyle]}>
          {subtitle}
        </Text>
      </View>
    </>
  );
  if (onPress === undefined) {
    return (
      <View style={[styles.row, style]} accessible accessibilityLabel={accessibilityLabel}>
        {content}
      </View>
    );
  }
  return (
    <TouchableRipple
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      style={surfaceStyle}
    >
      <View style={[styles.row, style]}>{content}</View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  texts: { flex: 1 },
  subtitle: { marginTop: space.xxs },
});
