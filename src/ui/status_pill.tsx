import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { alpha, fontSize, fontWeight, radius, space, withAlpha } from '../app/theme';

interface StatusPillProps {
  label: string;
  /** The status's hue: the text in it, the pill a faint tint of it. */
  color: string;
  /** The wallet's history rows carry a smaller label than the cards do. */
  small?: boolean;
  /** Where the pill sits in its row, and a card's own corner or padding. */
  style?: StyleProp<ViewStyle>;
}

/** A status word on a tint of its own colour. */
export function StatusPill({ label, color, small = false, style }: StatusPillProps) {
  return (
    <View style={[styles.pill, { backgroundColor: withAlpha(color, alpha.tint) }, style]}>
      <Text style={[small ? styles.smallText : styles.text, { color }]}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: { paddingHorizontal: space.sm, paddingVertical: space.xs, borderRadius: radius.sm },
  text: { fontSize: fontSize.sm, fontWeight: fontWeight.bold },
  smallText: { fontSize: fontSize.xs, fontWeight: fontWeight.bold },
});
