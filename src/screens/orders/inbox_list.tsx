/*
 * Holds three parts of the orders inbox: a scrolling list of cards, a view for when there is
 * nothing to list, and a floating button that counts new orders. None keeps state: data and flags
 * come in as props, and refreshes, presses and scroll changes go back through callbacks, so
 * choosing which part to show is the caller's. OrderList turns each order's status into a label
 * and colour and narrows the list-wide flags to the cards they concern.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { memo, useCallback, useMemo, type Ref } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import {
  fontWeight,
  iconSize,
  MIN_TOUCH,
  opacity,
  palette,
  radius,
  shadows,
  space,
} from '../../app/theme';
import { orderStatus, type OrderRecord } from '../../orders/order_record';
import {
  offersMarkReady,
  offersSlip,
  statusColor,
  statusLabel,
  STATUS_COLORS,
} from '../../orders/order_status';
import { TryAgainButton } from '../../ui/try_again';
import { VirtualList, type VirtualListHandle } from '../../ui/virtual_list';

import { OrderCard } from './order_card';
import type { SlipPrinting } from './use_slip_printing';

const EMPTY_TEXT = 'No orders found for this category';
/**
 * Pulling works here because EmptyView is itself a scroll view with a refresh control.
 */
const LOAD_FAILED_TEXT = 'Could not load orders. Pull down to try again.';

/**
 * A ScrollView although its content is short, since a plain view could not be pulled to refresh.
 * `failed` switches the icon, the text and the button together.
 */
export function EmptyView({
  failed,
  refreshing,
  onRefresh,
  text = EMPTY_TEXT,
}: {
  failed: boolean;
  /**
   * Drives the spinner: the caller must set it true once `onRefresh` is called and false when the
   * load ends.
   */
  refreshing: boolean;
  onRefresh: () => void;
  /**
   * Shown only while `failed` is false; a failure puts LOAD_FAILED_TEXT in its place.
   */
  text?: string;
}) {
  return (
    <ScrollView
      contentContainerStyle={styles.empty}
      refreshControl={
        <RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[palette.primary]} />
      }
    >
      <MaterialCommunityIcons
        name={failed ? 'cloud-off-outline' : 'inbox'}
        size={iconSize.xxxl}
        color={STATUS_COLORS.grey}
      />
      <Text style={styles.emptyText}>{failed ? LOAD_FAILED_TEXT : text}</Text>
      {failed ? <TryAgainButton onPress={onRefresh} /> : null}
    </ScrollView>
  );
}

/**
 * `memo` compares props by identity, so callers should pass stable callbacks and the same `orders`
 * array while nothing has changed; a fresh inline function would redraw the list each time.
 */
export const OrderList = memo(function OrderList({
  listRef,
  listKey,
  orders,
  keyOf,
  marked,
  isUpdating,
  refreshing,
  onRespond,
  onReady,
  onRefresh,
  onTopChange,
  slip,
}: {
  listRef: Ref<VirtualListHandle>;
  listKey: string;
  orders: readonly OrderRecord[];
  /**
   * Must build keys the same way as `marked`, as the two are compared as strings.
   */
  keyOf: (order: OrderRecord) => string;
  /** The key of the order shown marked, or null. */
  marked: string | null;
  /**
   * One flag for the whole list: while it is true, every card with a ready button shows
   * "Updating...".
   */
  isUpdating: boolean;
  refreshing: boolean;
  onRespond: (order: OrderRecord) => void;
  onReady: (order: OrderRecord) => void;
  onRefresh: () => void;
  onTopChange: (atTop: boolean) => void;
  slip: SlipPrinting;
}) {
  // Taken apart so that the hooks below depend on the members: a new `slip` object holding the
  // same members leaves `renderItem` unchanged.
  const { print: onPrintSlip, share: onShareSlip, busy: slipBusy } = slip;
  const renderItem = useCallback(
    (order: OrderRecord) => {
      // Label and colour go to the card as plain values, which its `memo` can compare. When
      // `isUpdating` turns true, a card without a ready button still gets false and, with its
      // other props unchanged, is not redrawn.
      const status = orderStatus(order);
      return (
        <OrderCard
          order={order}
          statusColor={statusColor(status)}
          statusLabel={statusLabel(status)}
          onRespond={onRespond}
          onReady={onReady}
          // Only cards with a ready button show the flag, so the others need not redraw.
          isUpdating={isUpdating && offersMarkReady(order)}
          isMarked={marked !== null && keyOf(order) === marked}
          onPrintSlip={onPrintSlip}
          onShareSlip={onShareSlip}
          slipBusy={slipBusy && offersSlip(order)}
        />
      );
    },
    [isUpdating, marked, keyOf, onRespond, onReady, onPrintSlip, onShareSlip, slipBusy],
  );
  // The cards also draw from these three values, which are not part of `orders`. The object is
  // replaced when one of them changes and stays the same otherwise, so a change reaches the list
  // even when `items` is the same array.
  const extraData = useMemo(
    () => ({ isUpdating, marked, slipBusy }),
    [isUpdating, marked, slipBusy],
  );
  return (
    <VirtualList
      ref={listRef}
      listKey={listKey}
      items={orders}
      keyOf={keyOf}
      renderItem={renderItem}
      extraData={extraData}
      refreshing={refreshing}
      onRefresh={onRefresh}
      onTopChange={onTopChange}
      contentContainerStyle={styles.listContent}
      accessibilityLabel="Order list"
    />
  );
});

/**
 * The row around the pill spans the full width over the content; "box-none" lets touches beside
 * the pill reach what lies beneath. It does not hide itself at a count of 0, so the caller decides
 * when to mount it.
 */
export function ArrivalsButton({ count, onPress }: { count: number; onPress: () => void }) {
  // 1 gives "1 new order", 3 gives "3 new orders"; a screen reader gets the same text.
  const label = `${count} new ${count === 1 ? 'order' : 'orders'}`;
  return (
    <View style={styles.arrivalsRow} pointerEvents="box-none">
      <Pressable
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityLiveRegion="polite"
        style={({ pressed }) => [styles.arrivals, pressed ? styles.arrivalsPressed : null]}
      >
        <MaterialCommunityIcons name="arrow-up" size={iconSize.xs} color={palette.onPrimary} />
        <Text style={styles.arrivalsText}>{label}</Text>
      </Pressable>
    </View>
  );
}

/**
 * `empty` grows to the full height, so its content sits in the middle yet can still scroll when it
 * is taller. `arrivalsRow` is positioned absolutely, so the button's coming and going does not
 * shift the list.
 */
const styles = StyleSheet.create({
  empty: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: space.huge,
    gap: space.md,
  },
  emptyText: { color: palette.textMuted, textAlign: 'center' },
  listContent: { paddingHorizontal: space.lg, paddingBottom: space.lg },
  arrivalsRow: {
    position: 'absolute',
    top: space.sm,
    left: space.none,
    right: space.none,
    alignItems: 'center',
  },
  arrivals: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    minHeight: MIN_TOUCH,
    paddingHorizontal: space.lg,
    borderRadius: radius.xxl,
    backgroundColor: palette.primary,
    ...shadows.pill,
  },
  arrivalsPressed: { opacity: opacity.pressedOnColour },
  arrivalsText: { color: palette.onPrimary, fontWeight: fontWeight.bold },
});
