import { MaterialCommunityIcons } from '@expo/vector-icons';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { alpha, circle, iconSize, radius, size, withAlpha } from '../app/theme';

type IconName = keyof typeof MaterialCommunityIcons.glyphMap;

/** Ring boxes, their glyphs and, for a rounded square, its corners. */
const RINGS = {
  /** Setting icons. */
  small: { box: size.ringSmall, glyph: iconSize.sm, corner: radius.sm },
  /** Tiles: counters, recent orders, wallet figures. */
  medium: { box: size.ring, glyph: iconSize.md, corner: radius.md },
  /** List rows: notifications, documents, payouts. */
  large: { box: size.ringLarge, glyph: iconSize.md, corner: radius.md },
  /** A page's header card. */
  header: { box: size.control, glyph: iconSize.lg, corner: radius.lg },
} as const;

type RingSize = keyof typeof RINGS;

interface IconRingProps {
  icon: IconName;
  /** The glyph's colour (`#RRGGBB`); the ring is a faint tint of it unless `background` is given. */
  color: string;
  size?: RingSize;
  /** A rounded square rather than a circle. */
  square?: boolean;
  background?: string;
  style?: StyleProp<ViewStyle>;
}

/**
 * A glyph centred in a tinted ring. The ring is a picture: what it stands for is said by the
 * row or tile that holds it.
 */
export function IconRing({
  icon,
  color,
  size: ringSize = 'medium',
  square = false,
  background,
  style,
}: IconRingProps) {
  const ring = RINGS[ringSize];
  return (
    <View
      style={[
        styles.ring,
        square ? squares[ringSize] : circles[ringSize],
        { backgroundColor: background ?? withAlpha(color, alpha.tint) },
        style,
      ]}
      aria-hidden
    >
      <MaterialCommunityIcons name={icon} size={ring.glyph} color={color} aria-hidden />
    </View>
  );
}

const sizes = Object.keys(RINGS) as RingSize[];
const circles = StyleSheet.create(
  Object.fromEntries(sizes.map((name) => [name, circle(RINGS[name].box)])) as Record<
    RingSize,
    ViewStyle
  >,
);
const squares = StyleSheet.create(
  Object.fromEntries(
    sizes.map((name) => {
      const { box, corner } = RINGS[name];
      return [name, { width: box, height: box, borderRadius: corner }];
    }),
  ) as Record<RingSize, ViewStyle>,
);
const styles = StyleSheet.create({
  ring: { alignItems: 'center', justifyContent: 'center' },
});
