/*
 * Draws the dashboard's building blocks: a counter card, a shortcut button and a row for a recent
 * order. The components hold no state; they show the texts they are given and report a press
 * through `onTap`. An order reaches the screen in two steps: `tileOf` reduces the record to plain
 * texts, then `OrderTile` turns the raw status among them into a colour and a label.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { cardSurface, fontWeight, iconSize, opacity, palette, space } from '../../app/theme';
import {
  hasCreatedAt,
  orderDisplayCode,
  orderItems,
  orderStatus,
  type OrderRecord,
} from '../../orders/order_record';
import { orderTileColor, orderTileLabel } from '../../orders/order_status';
import { fontScaleCap } from '../../ui/font_scale';
import { IconRing } from '../../ui/icon_ring';

/**
 * Taken from the icon component's own props, so a name outside its set fails the type check.
 */
export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

// The counter's label sits beside its icon in half the screen's width: "Processing" stays whole
// up to 1.3 times the normal size.
const STAT_LABEL_SCALE = fontScaleCap(1.3);

/**
 * `value` is already text, so a caller has to turn a count into a string, and choose what an
 * absent one shows, before it gets here.
 */
interface StatCardProps {
  label: string;
  value: string;
  icon: IconName;
  color: string;
  onTap: () => void;
}

/**
 * The icon and the value share `color`, while the label stays muted. The card takes 48% of its
 * parent's width, so two side by side use 96% and leave 4% between them.
 */
export function StatCard({ label, value, icon, color, onTap }: StatCardProps) {
  return (
    <Pressable
      onPress={onTap}
      style={({ pressed }) => [styles.card, styles.statCard, pressed && styles.pressed]}
      accessibilityRole="button"
      // The name says all the card shows, the count included (the browser drops a value).
      accessibilityLabel={`${label}, ${value}`}
    >
      <MaterialCommunityIcons name={icon} size={iconSize.lg} color={color} />
      <View style={styles.statText}>
        <Text variant="headlineSmall" style={[styles.bold, { color }]} numberOfLines={1}>
          {value}
        </Text>
        <Text
          variant="labelMedium"
          style={styles.grey}
          numberOfLines={1}
          ellipsizeMode="tail"
          {...STAT_LABEL_SCALE}
        >
          {label}
        </Text>
      </View>
    </Pressable>
  );
}

interface ActionButtonProps {
  icon: IconName;
  label: string;
  color: string;
  onTap: () => void;
}

/**
 * The button has no width of its own: `flex: 1` makes buttons in one row share it equally.
 */
export function ActionButton({ icon, label, color, onTap }: ActionButtonProps) {
  return (
    <Pressable
      onPress={onTap}
      style={({ pressed }) => [styles.card, styles.action, pressed && styles.pressed]}
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      <MaterialCommunityIcons name={icon} size={iconSize.lg} color={color} />
      {/* Two lines at a large font size rather than a cut word. */}
      <Text variant="labelLarge" style={styles.actionLabel} numberOfLines={2}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * `status` is the raw order status, not display text. An empty `timeText` means that no time is
 * drawn.
 */
export interface OrderTileProps {
  code: string;
  summary: string;
  status: string;
  timeText: string;
}

/**
 * A plain view without a press handler. Code and summary are held to one line each, so long drug
 * lists do not make a row taller.
 */
export function OrderTile({ code, summary, status, timeText }: OrderTileProps) {
  // Worked out once, so that the icon ring and the status label cannot differ in colour.
  const color = orderTileColor(status);
  return (
    <View style={[styles.card, styles.tile]}>
      <IconRing icon="receipt" color={color} />
      <View style={styles.tileMiddle}>
        <Text variant="titleSmall" style={styles.bold} numberOfLines={1}>
          {code}
        </Text>
        <Text variant="bodySmall" style={styles.grey} numberOfLines={1} ellipsizeMode="tail">
          {summary}
        </Text>
      </View>
      <View style={styles.tileEnd}>
        <Text variant="labelMedium" style={[styles.bold, { color }]}>
          {orderTileLabel(status)}
        </Text>
        {timeText === '' ? null : (
          <Text variant="labelSmall" style={styles.grey}>
            {timeText}
          </Text>
        )}
      </View>
    </View>
  );
}

/** What a recent order's tile shows of it. */
export function tileOf(order: OrderRecord): OrderTileProps {
  const items = orderItems(order);
  return {
    code: `#${orderDisplayCode(order)}`,
    summary: items === null ? 'Medicines' : items.map((item) => item.drugName).join(', '),
    status: orderStatus(order),
    timeText: hasCreatedAt(order) ? 'Recently' : '',
  };
}

/**
 * In the style arrays above, `card` comes first and `pressed` last, so a later entry wins where
 * both set a property. `flex: 1` on the middle texts gives them the width left over, which is what
 * makes a long text end in an ellipsis.
 */
const styles = StyleSheet.create({
  bold: { fontWeight: fontWeight.bold },
  grey: { color: palette.textMuted },
  card: cardSurface,
  pressed: { opacity: opacity.pressed },
  statCard: {
    width: '48%',
    flexDirection: 'row',
    alignItems: 'center',
    padding: space.lg,
    gap: space.md,
  },
  statText: { flex: 1 },
  action: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: space.lg,
    paddingHorizontal: space.xs,
    gap: space.sm,
  },
  actionLabel: { textAlign: 'center' },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: space.md,
    marginBottom: space.sm,
    gap: space.md,
  },
  tileMiddle: { flex: 1 },
  tileEnd: { alignItems: 'flex-end', gap: space.xxs },
});
