import { MaterialCommunityIcons } from '@expo/vector-icons';
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Divider, Text } from 'react-native-paper';

import { BRAND_GREEN, palette } from '../../app/theme';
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
import { offersMarkReady, offersResponse, STATUS_COLORS } from '../../orders/order_status';
import { WaitingTime } from './waiting_line';

/** One order of the inbox: what it is, for whom, what it earns, and its one action. */
export interface OrderCardProps {
  order: OrderRecord;
  statusColor: string;
  statusLabel: string;
  onRespond: (order: OrderRecord) => void;
  onReady: (order: OrderRecord) => void;
  isUpdating: boolean;
  /** Named by the banner or a notification just now: drawn with a mark for a moment. */
  isMarked: boolean;
}

export const OrderCard = memo(function OrderCard({
  order,
  statusColor: color,
  statusLabel: label,
  onRespond,
  onReady,
  isUpdating,
  isMarked,
}: OrderCardProps) {
  const driver = orderDriver(order);
  const items = orderItems(order) ?? [];
  const code = orderCode(order);
  return (
    <View style={[styles.card, isMarked ? styles.cardMarked : null]}>
      <View style={styles.cardHeader}>
        <Text style={styles.displayCode}>{`#${orderDisplayCode(order)}`}</Text>
        <View style={[styles.badge, { backgroundColor: `${color}1F` }]}>
          <Text style={[styles.badgeText, { color }]}>{label}</Text>
        </View>
      </View>
      <WaitingTime order={order} />
      <IconLine icon="hospital-building" color={palette.textMuted} text={clinicName(order)} />
      {driver !== null ? (
        <IconLine
          icon="truck-delivery"
          color={BRAND_GREEN}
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
          labelColor={palette.textDark}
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
    </View>
  );
});

function IconLine({
  icon,
  color,
  text,
  iconOnly = false,
}: {
  icon: keyof typeof MaterialCommunityIcons.glyphMap;
  color: string;
  text: string;
  /** The colour marks the icon alone; the text stays in the body colour. */
  iconOnly?: boolean;
}) {
  return (
    <View style={styles.line}>
      <MaterialCommunityIcons name={icon} size={16} color={color} />
      <Text style={[styles.lineText, iconOnly ? null : { color }]}>{text}</Text>
    </View>
  );
}

function ActionButton({
  label,
  color,
  labelColor = palette.onPrimary,
  disabled = false,
  onPress,
}: {
  label: string;
  color: string;
  labelColor?: string;
  disabled?: boolean;
  onPress: () => void;
}) {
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

const styles = StyleSheet.create({
  card: {
    backgroundColor: palette.card,
    borderRadius: 16,
    padding: 16,
    marginBottom: 12,
    borderWidth: 1,
    borderColor: palette.cardOutline,
  },
  // The card a banner named: outlined in the new-order orange, the colour of its badge.
  cardMarked: { borderWidth: 3, borderColor: STATUS_COLORS.orange },
  cardHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: 8,
  },
  displayCode: { fontWeight: 'bold', fontSize: 16, flexShrink: 1 },
  badge: { paddingHorizontal: 10, paddingVertical: 4, borderRadius: 12, marginLeft: 8 },
  badgeText: { fontSize: 12, fontWeight: 'bold' },
  line: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 4 },
  lineText: { flexShrink: 1, color: palette.textBody },
  divider: { marginVertical: 12 },
  bottomLine: { flexDirection: 'row', alignItems: 'flex-end', justifyContent: 'space-between' },
  caption: { color: palette.textMuted, fontSize: 12 },
  net: { fontWeight: 'bold', fontSize: 16 },
  orderCode: { fontWeight: '900', letterSpacing: 3, fontSize: 18, color: BRAND_GREEN },
  action: { marginTop: 14, borderRadius: 10 },
  actionDisabled: { opacity: 0.75 },
  actionLabel: { fontWeight: 'bold' },
  actionContent: { paddingVertical: 4 },
});
