/*
 * Draws one order as a card, from its code and status down to its earnings and buttons. The facts
 * are read from the record through the order accessors, and the `offers...` tests decide which
 * buttons appear. The card keeps no state: status text, colour and busy flags come from the
 * caller, and a press hands the same order back to it. IconLine and ActionButton are the pieces
 * its lines and main button are built from.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Divider, Text } from 'react-native-paper';

import {
  borderWidth,
  fontSize,
  fontWeight,
  iconSize,
  letterSpacing,
  opacity,
  palette,
  radius,
  space,
} from '../../app/theme';
import { formatUgxValue } from '../../format/amount';
import {
  clinicName,
  orderCode,
  orderDisplayCode,
  orderDriver,
  orderItems,
  pharmacyNet,
  type OrderRecord,
} from '../../orders/order_record';
import {
  offersMarkReady,
  offersResponse,
  offersSlip,
  STATUS_COLORS,
} from '../../orders/order_status';
import { StatusPill } from '../../ui/status_pill';

import { SlipButtons } from './slip_buttons';
import { WaitingTime } from './waiting_line';

/** One order of the inbox: what it is, for whom, what it earns, and its one action. */
export interface OrderCardProps {
  /**
   * A changed order must arrive as a new object: `memo` compares by reference, and a record
   * altered in place would leave the old card on screen.
   */
  order: OrderRecord;
  /**
   * Colours the status pill only; the action buttons and the mark's outline take theirs from
   * STATUS_COLORS.
   */
  statusColor: string;
  statusLabel: string;
  onRespond: (order: OrderRecord) => void;
  onReady: (order: OrderRecord) => void;
  /**
   * Read only where the ready button is drawn, so it has no effect on a card that offers a
   * response.
   */
  isUpdating: boolean;
  /** Named by the banner or a notification just now: drawn with a mark for a moment. */
  isMarked: boolean;
  onPrintSlip: (order: OrderRecord) => void;
  /** Null where a slip cannot be shared as a file. */
  onShareSlip: ((order: OrderRecord) => void) | null;
  /** A slip is being printed or shared: the slip buttons wait. */
  slipBusy: boolean;
}

/**
 * Redrawn only when a prop changes, so the callbacks should keep their identity between renders of
 * the list.
 */
export const OrderCard = memo(function OrderCard({
  order,
  statusColor: color,
  statusLabel: label,
  onRespond,
  onReady,
  isUpdating,
  isMarked,
  onPrintSlip,
  onShareSlip,
  slipBusy,
}: OrderCardProps) {
  // Null leaves the driver line out altogether; otherwise name and phone share one line.
  const driver = orderDriver(order);
  // An order without a readable item list is drawn with no medicine lines, and the rest of the
  // card stays as it is. The lines keep no state, so their index is enough as a key, even when the
  // same medicine is listed twice.
  const items = orderItems(order) ?? [];
  // Null leaves the right end of the bottom line empty. The header's code comes from
  // orderDisplayCode and is drawn either way.
  const code = orderCode(order);
  // The response is tested first and the ready button only after it, so a card has at most one
  // main action even if both tests would pass. The slip buttons are tested separately and can
  // stand below either action or alone.
  return (
    <View style={[styles.card, isMarked ? styles.cardMarked : null]}>
      <View style={styles.cardHeader}>
        <Text style={styles.displayCode}>{`#${orderDisplayCode(order)}`}</Text>
        <StatusPill label={label} color={color} style={styles.badge} />
      </View>
      <WaitingTime order={order} />
      <IconLine icon="hospital-building" color={palette.textMuted} text={clinicName(order)} />
      {driver !== null ? (
        <IconLine
          icon="truck-delivery"
          color={palette.primary}
          text={`${driver.name} (${driver.phone})`}
        />
      ) : null}
      {items.map((item, index) => (
        <IconLine
          key={index}
          icon="pill"
          color={palette.secondary}
          iconOnly
          text={`${item.drugName} × ${item.quantity}`}
        />
      ))}
      <Divider style={styles.divider} />
      <View style={styles.bottomLine}>
        <View>
          <Text style={styles.caption}>Net Earnings</Text>
          <Text style={styles.net}>{formatUgxValue(pharmacyNet(order))}</Text>
        </View>
        {code !== null ? <Text style={styles.orderCode}>{code}</Text> : null}
      </View>
      {offersResponse(order) ? (
        <ActionButton
          label="Review & Respond"
          color={STATUS_COLORS.orange}
          // White on this orange reads at 2.2:1; near-black at 7.6:1.
          labelColor={palette.text}
          onPress={() => onRespond(order)}
        />
      ) : offersMarkReady(order) ? (
        <ActionButton
          label={isUpdating ? 'Updating...' : 'Ready for Dispatch'}
          color={STATUS_COLORS.darkGreen}
          disabled={isUpdating}
          onPress={() => onReady(order)}
        />
      ) : null}
      {offersSlip(order) ? (
        <View style={styles.slip}>
          <SlipButtons order={order} onPrint={onPrintSlip} onShare={onShareSlip} busy={slipBusy} />
        </View>
      ) : null}
    </View>
  );
});

/**
 * Gives an icon and its text one colour unless `iconOnly` is set: the driver line is primary
 * throughout, while a medicine line has a secondary icon and body-coloured text.
 */
function IconLine({
  icon,
  color,
  text,
  iconOnly = false,
}: {
  /**
   * Tied to the icon set's glyph map, so an unknown name fails the type check.
   */
  icon: keyof typeof MaterialCommunityIcons.glyphMap;
  color: string;
  text: string;
  /** The colour marks the icon alone; the text stays in the body colour. */
  iconOnly?: boolean;
}) {
  // The later style wins, so `color` replaces the body colour set in `lineText`; with `iconOnly`
  // the null is skipped and the body colour stays. `lineText` may shrink, so a long clinic or
  // medicine name wraps inside the card.
  return (
    <View style={styles.line}>
      <MaterialCommunityIcons name={icon} size={iconSize.xs} color={color} />
      <Text style={[styles.lineText, iconOnly ? null : { color }]}>{text}</Text>
    </View>
  );
}

/**
 * Used for both main actions, so they share shape and spacing and differ in label, colours and
 * disabled state.
 */
function ActionButton({
  label,
  color,
  labelColor = palette.onPrimary,
  disabled = false,
  onPress,
}: {
  label: string;
  color: string;
  /**
   * The default suits dark backgrounds; a light one, such as the orange of "Review & Respond",
   * needs its own value to stay readable.
   */
  labelColor?: string;
  /**
   * Stops presses and dims the whole button, which keeps a second tap on "Ready for Dispatch" from
   * calling `onReady` again while `isUpdating` is set.
   */
  disabled?: boolean;
  onPress: () => void;
}) {
  // `labelStyle` sets the text colour in both states, so a disabled label keeps it too and is
  // dimmed only by the button's opacity.
  return (
    <Button
      mode="contained"
      disabled={disabled}
      onPress={onPress}
      // Paper greys out a disabled button; "Updating..." keeps the button's own colour.
      style={[styles.action, { backgroundColor: color }, disabled ? styles.actionDisabled : null]}
      labelStyle={[styles.actionLabel, { color: labelColor }]}
      contentStyle={styles.actionContent}
    >
      {label}
    </Button>
  );
}

/**
 * `cardMarked` comes after `card` in the style array and replaces the width and colour of the thin
 * border each card has. `displayCode` may shrink, which leaves room for the status pill beside a
 * long code. `bottomLine` aligns its ends at the bottom, so the order code sits level with the
 * amount and not with the caption above it.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: palette.card,
    borderRadius: radius.lg,
    padding: space.lg,
    marginBottom: space.md,
    borderWidth: borderWidth.thin,
    borderColor: palette.subtle,
  },
  badge: { borderRadius: radius.md, marginLeft: space.sm },
  // The card a banner named: outlined in the new-order orange, the colour of its badge.
  cardMarked: { borderWidth: borderWidth.heavy, borderColor: STATUS_COLORS.orange },
  cardHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: space.sm,
  },
  displayCode: { fontWeight: fontWeight.bold, fontSize: fontSize.lg, flexShrink: 1 },
  line: { flexDirection: 'row', alignItems: 'center', gap: space.sm, marginTop: space.xs },
  lineText: { flexShrink: 1, color: palette.textBody },
  divider: { marginVertical: space.md },
  bottomLine: { flexDirection: 'row', alignItems: 'flex-end', justifyContent: 'space-between' },
  caption: { color: palette.textMuted, fontSize: fontSize.sm },
  net: { fontWeight: fontWeight.bold, fontSize: fontSize.lg },
  orderCode: {
    fontWeight: fontWeight.black,
    letterSpacing: letterSpacing.code,
    fontSize: fontSize.lg,
    color: palette.primary,
  },
  action: { marginTop: space.lg, borderRadius: radius.sm },
  slip: { marginTop: space.sm },
  actionDisabled: { opacity: opacity.disabled },
  actionLabel: { fontWeight: fontWeight.bold },
  actionContent: { paddingVertical: space.xs },
});
