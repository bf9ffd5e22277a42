import { MaterialCommunityIcons } from '@expo/vector-icons';
import { memo, startTransition, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Divider, Text } from 'react-native-paper';

import { isAccepted, isNoConnection, refusalText, type Answer } from '../../api/answer';
import * as ApiService from '../../api/api_service';
import { debugLog, errorText } from '../../app/debug_log';
import { BRAND_GREEN, MIN_TOUCH, palette, SURFACE } from '../../app/theme';
import { formatUgxValue } from '../../format/amount';
import {
  useInboxWatch,
  useInboxWatchValue,
  type InboxWatchSnapshot,
} from '../../state/inbox_watch';
import { inboxAlarmIndexInSlices, type InboxAlarmIndex } from '../../orders/new_order_alarm';
import {
  inboxOrders,
  mergeOrders,
  mergeOrdersInSlices,
  SLICED_MERGE_FROM,
} from '../../orders/order_list';
import {
  clinicName,
  orderCode,
  orderDisplayCode,
  orderDriver,
  orderId,
  orderItems,
  orderStatus,
  pharmacyNet,
  type OrderRecord,
} from '../../orders/order_record';
import {
  ALL,
  filters,
  filterTabLabel,
  offersMarkReady,
  offersResponse,
  ordersForFilter,
  PAID,
  statusColor,
  statusLabel,
  STATUS_COLORS,
} from '../../orders/order_status';
import * as FCMService from '../../push/fcm_service';
import { BusyView } from '../../ui/busy_view';
import { useFloatingMessage } from '../../ui/floating_message';
import { KeptView } from '../../ui/kept_view';
import { useMounted } from '../../ui/use_mounted';
import { useLoad } from '../../state/use_load';
import { VirtualList } from '../../ui/virtual_list';
import { RespondSheet, type OrderResponse, type RespondSheetHandle } from './respond_sheet';
import { noMatchText, OrderSearchField, useOrderSearch } from './search';
import { StaleStrip } from './stale_strip';
import { TryAgainButton } from '../../ui/try_again';
import { WaitingTime } from './waiting_time';

export interface PharmOrdersScreenProps {
  /** A filter key handed by the shell, or null. */
  initialFilter: string | null;
}

export const REFRESH_INTERVAL_MS = 30_000;

const EMPTY_TEXT = 'No orders found for this category';
const LOAD_FAILED_TEXT = 'Could not load orders. Pull down to try again.';
const RESPONSE_FAILED_TEXT = 'Could not send your response. Check your connection and try again.';
const NO_ORDERS: readonly OrderRecord[] = [];
/** Lets the event loop run whatever waits (a tap, a scroll frame) before going on. */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const selectNewOrdersRequests = (snapshot: InboxWatchSnapshot) => snapshot.newOrdersRequests;
const selectOrdersRefreshes = (snapshot: InboxWatchSnapshot) => snapshot.refreshRequests.orders;

export function PharmOrdersScreen({ initialFilter }: PharmOrdersScreenProps) {
  const inbox = useOrdersInbox(initialFilter);
  const search = useOrderSearch(inbox.filtered);
  const sheet = useRef<RespondSheetHandle>(null);
  const watch = useInboxWatch();
  const showRespondSheet = useCallback(
    (order: OrderRecord) => {
      // The order is being answered: its alarm stays quiet while the sheet is open.
      if (offersResponse(order)) watch?.holdAlarm(orderId(order));
      sheet.current?.open(order);
    },
    [watch],
  );

  // The workspace's banner (or a tapped notification) asks for the new orders, search cleared.
  const newOrdersRequests = useInboxWatchValue(selectNewOrdersRequests, 0);
  const [handledRequests, setHandledRequests] = useState(0);
  if (newOrdersRequests !== handledRequests) {
    setHandledRequests(newOrdersRequests);
    inbox.setFilter(PAID);
    search.setQuery('');
  }

  // A reload covers the list with the busy indicator rather than taking it away: the list
  // keeps its rows and scroll position, and only the cards whose order changed draw again.
  let body = null;
  if (search.found.length === 0) {
    if (!inbox.isLoading) {
      body = (
        <EmptyView
          failed={inbox.loadState.lastFailed && inbox.loadState.lastSuccessAt === null}
          onRefresh={inbox.loadOrders}
          text={inbox.filtered.length > 0 ? noMatchText(search.appliedQuery) : undefined}
        />
      );
    }
  } else {
    body = (
      <OrderList
        orders={search.found}
        isUpdating={inbox.isUpdating}
        onRespond={showRespondSheet}
        onReady={inbox.markReady}
        onRefresh={inbox.loadOrders}
      />
    );
  }

  return (
    <View style={styles.page}>
      <FilterBar active={inbox.filter} onSelect={inbox.setFilter} />
      <StaleStrip facts={inbox.loadFacts} onReload={inbox.loadOrders} />
      <OrderSearchField query={search.query} onChange={search.setQuery} />
      <View style={styles.body}>
        <KeptView hidden={inbox.isLoading} style={styles.body}>
          {body}
        </KeptView>
        {inbox.isLoading ? (
          <View style={StyleSheet.absoluteFill}>
            <BusyView />
          </View>
        ) : null}
      </View>
      <RespondSheet ref={sheet} onConfirm={inbox.respond} onCancel={inbox.releaseAlarm} />
      {inbox.snackElement}
    </View>
  );
}

export interface LoadState {
  /** When the last load that was applied succeeded (ms since the epoch), or null. */
  lastSuccessAt: number | null;
  /** The last load that was applied failed; the list of the last good one stays. */
  lastFailed: boolean;
  /** The status the platform answered a failed load with; null when it was not reached. */
  failedStatus: number | null;
}

const NOT_LOADED: LoadState = { lastSuccessAt: null, lastFailed: false, failedStatus: null };

/** The inbox's data, flags and the only calls to the platform and the push service. */
function useOrdersInbox(initialFilter: string | null) {
  const isMounted = useMounted();
  const snack = useFloatingMessage();
  const [orders, setOrders] = useState<readonly OrderRecord[]>(NO_ORDERS);
  // No load has been applied yet: the screen starts busy.
  const [settled, setSettled] = useState(false);
  const [isUpdating, setIsUpdating] = useState(false);
  const [loadState, setLoadState] = useState<LoadState>(NOT_LOADED);
  const [startedAt] = useState(() => Date.now());
  const loadFacts = useMemo(() => ({ startedAt, ...loadState }), [startedAt, loadState]);
  const watch = useInboxWatch();
  const [filter, setFilter] = useState(initialFilter ?? ALL);
  const [handedFilter, setHandedFilter] = useState(initialFilter);
  // A filter handed by the shell counts only when it differs from the one handed before;
  // none ("View All") keeps the partner's current filter.
  if (initialFilter !== handedFilter) {
    setHandedFilter(initialFilter);
    if (initialFilter !== null) setFilter(initialFilter);
  }

  const updating = useRef(false);
  // The list last drawn: a load keeps the objects of its unchanged orders.
  const shownOrders = useRef(orders);
  useEffect(() => {
    shownOrders.current = orders;
  }, [orders]);

  const failed = useCallback(
    (outcome: Answer) => {
      watch?.reportLoad({ ok: false, status: 'status' in outcome ? outcome.status : null });
      // The session routine takes a refused session over; there is nothing to say here.
      if (outcome.kind !== 'unauthorized') {
        const failedStatus =
          isNoConnection(outcome) || !('status' in outcome) ? null : outcome.status;
        // A failed load says nothing about the orders: the last good list stays on screen.
        setLoadState((before) => ({
          lastSuccessAt: before.lastSuccessAt,
          lastFailed: true,
          failedStatus,
        }));
      }
      setSettled(true);
    },
    [watch],
  );

  // The answer whose list is on screen: the platform's word that nothing changed (a 304, or
  // the same text) brings that very answer back, and the list stays without any work.
  const applied = useRef<{ body: unknown; orders: readonly OrderRecord[] } | null>(null);

  const applyInbox = useCallback(
    async (outcome: Answer) => {
      if (outcome.kind !== 'ok') {
        failed(outcome);
        return;
      }
      const onScreen = applied.current;
      if (onScreen !== null && outcome.body === onScreen.body) {
        watch?.reportLoad({ ok: true, orders: onScreen.orders });
        setLoadState({ lastSuccessAt: Date.now(), lastFailed: false, failedStatus: null });
        setSettled(true);
        return;
      }
      try {
        const loaded = inboxOrders(outcome.body);
        let next: readonly OrderRecord[];
        let alarmIndex: InboxAlarmIndex | undefined;
        if (loaded.length >= SLICED_MERGE_FROM) {
          // A long inbox: decoding it took a task of its own, and comparing it with the list
          // shown, then reading what the alarm needs of it, go in slices, so taps and
          // scrolling get through in between. A list that did not change needs no new check.
          await nextTask();
          if (!isMounted()) return;
          const shown = shownOrders.current;
          next = await mergeOrdersInSlices(shown, loaded, nextTask);
          if (next !== shown) alarmIndex = await inboxAlarmIndexInSlices(next, nextTask);
          await nextTask();
          if (!isMounted()) return;
        } else {
          next = mergeOrders(shownOrders.current, loaded);
        }
        applied.current = { body: outcome.body, orders: next };
        watch?.reportLoad({ ok: true, orders: next, alarmIndex });
        // The new list is drawn as a transition: React can pause it for a tap or a scroll,
        // so a reload of thousands of orders never holds the screen in one long task.
        startTransition(() => {
          setOrders(next);
          setLoadState({ lastSuccessAt: Date.now(), lastFailed: false, failedStatus: null });
          setSettled(true);
        });
      } catch (error) {
        debugLog(`[PharmOrders] Inbox answer not readable: ${errorText(error)}`);
        if (isMounted()) failed({ kind: 'unreadable', status: 200, error: errorText(error) });
      }
    },
    [failed, isMounted, watch],
  );

  const load = useLoad(ApiService.getInboxOrders, applyInbox, 'load the orders');
  const isLoading = load.busy || !settled;

  // The reload timer counts its 30 seconds from the end of the last load: a load that runs
  // out of time is reported and stays on screen for a whole period before the next one.
  const { reload } = load;
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const pending = useRef(0);
  const loadOrders = useCallback(async (): Promise<void> => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    pending.current += 1;
    try {
      await reload();
    } finally {
      pending.current -= 1;
      if (pending.current === 0 && isMounted()) {
        timer.current = setTimeout(() => void loadOrders(), REFRESH_INTERVAL_MS);
      }
    }
  }, [reload, isMounted]);
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  const markReady = useCallback(
    async (id: string) => {
      if (updating.current) return;
      updating.current = true;
      setIsUpdating(true);
      const outcome = await ApiService.markOrderReady(id);
      updating.current = false;
      if (!isMounted()) return;
      setIsUpdating(false);
      if (isAccepted(outcome)) {
        watch?.orderMarkedReady();
        void loadOrders();
      } else {
        debugLog(`[PharmOrders] Mark ready not done: ${outcome.kind}.`);
      }
    },
    [isMounted, loadOrders, watch],
  );

  const { show } = snack;
  const respond = useCallback(
    async (order: OrderRecord, response: OrderResponse) => {
      const id = orderId(order);
      // The sheet's hold on the order's alarm passes to the answer until the platform replies.
      const outcome = await ApiService.respondToOrder(id, response.status, response.reason);
      if (isAccepted(outcome)) watch?.orderAnswered(id);
      else watch?.releaseAlarm(id);
      // The sheet has closed already: without a message the partner would believe it answered.
      const failure = responseFailureText(order, outcome);
      if (failure !== null) {
        debugLog(`[PharmOrders] Response not taken: ${outcome.kind}.`);
        show(failure, 'error');
      }
      if (isMounted()) void loadOrders();
    },
    [isMounted, loadOrders, show, watch],
  );

  const releaseAlarm = useCallback(
    (order: OrderRecord) => watch?.releaseAlarm(orderId(order)),
    [watch],
  );

  useEffect(() => {
    void loadOrders();
    const unsubscribe = FCMService.orderNotificationStream.listen(() => {
      debugLog('[PharmOrders] FCM order notification received — refreshing orders.');
      void loadOrders();
    });
    return unsubscribe;
  }, [loadOrders]);

  // The web build's app bar refresh (a browser cannot pull the list down).
  const refreshRequests = useInboxWatchValue(selectOrdersRefreshes, 0);
  useEffect(() => {
    if (refreshRequests > 0) void loadOrders();
  }, [refreshRequests, loadOrders]);

  const filtered = useMemo(() => ordersForFilter(orders, filter), [orders, filter]);

  return {
    orders,
    filtered,
    filter,
    setFilter,
    isLoading,
    isUpdating,
    loadState,
    loadFacts,
    loadOrders,
    markReady,
    respond,
    releaseAlarm,
    snackElement: snack.element,
  };
}

/** What the partner is told of an answer the platform did not take; null when it took it. */
function responseFailureText(order: OrderRecord, outcome: Answer): string | null {
  // The answer's body is never read: any 200 took it.
  if (isAccepted(outcome)) return null;
  switch (outcome.kind) {
    case 'ok':
    case 'unauthorized':
      return null;
    case 'offline':
    case 'timeout':
      return RESPONSE_FAILED_TEXT;
    case 'refused':
      return `#${orderDisplayCode(order)}: ${refusalText(outcome, 'The platform refused the answer')}`;
    case 'unreadable':
      // Another status with a page that is not JSON (a gateway's error page): refused, no reason.
      return `#${orderDisplayCode(order)}: The platform refused the answer (status ${outcome.status})`;
  }
}

const FilterBar = memo(function FilterBar({
  active,
  onSelect,
}: {
  active: string;
  onSelect: (key: string) => void;
}) {
  return (
    <View style={styles.filterBar}>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.filterRow}
        accessibilityRole="tablist"
      >
        {filters.map((key) => {
          const selected = key === active;
          const label = filterTabLabel(key);
          return (
            <Pressable
              key={key}
              accessibilityRole="tab"
              accessibilityLabel={label}
              accessibilityState={{ selected }}
              // The aria form is the one the web build passes on as well.
              aria-selected={selected}
              onPress={() => onSelect(key)}
              style={styles.tabTarget}
            >
              {/* The pill is drawn 32 high; the space above and below it takes the finger. */}
              <View style={[styles.tab, selected ? styles.tabSelected : null]}>
                <Text style={[styles.tabText, selected ? styles.tabTextSelected : null]}>
                  {label}
                </Text>
              </View>
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
});

function EmptyView({
  failed,
  onRefresh,
  text = EMPTY_TEXT,
}: {
  failed: boolean;
  onRefresh: () => void;
  text?: string;
}) {
  return (
    <ScrollView
      contentContainerStyle={styles.empty}
      refreshControl={
        <RefreshControl refreshing={false} onRefresh={onRefresh} colors={[BRAND_GREEN]} />
      }
    >
      <MaterialCommunityIcons
        name={failed ? 'cloud-off-outline' : 'inbox'}
        size={64}
        color={STATUS_COLORS.grey}
      />
      <Text style={styles.emptyText}>{failed ? LOAD_FAILED_TEXT : text}</Text>
      {failed ? <TryAgainButton onPress={onRefresh} /> : null}
    </ScrollView>
  );
}

const OrderList = memo(function OrderList({
  orders,
  isUpdating,
  onRespond,
  onReady,
  onRefresh,
}: {
  orders: readonly OrderRecord[];
  isUpdating: boolean;
  onRespond: (order: OrderRecord) => void;
  onReady: (id: string) => void;
  onRefresh: () => void;
}) {
  const renderItem = useCallback(
    (order: OrderRecord) => {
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
        />
      );
    },
    [isUpdating, onRespond, onReady],
  );
  return (
    <VirtualList
      items={orders}
      keyOf={orderId}
      renderItem={renderItem}
      extraData={isUpdating}
      onRefresh={onRefresh}
      contentContainerStyle={styles.listContent}
      accessibilityLabel="Order list"
    />
  );
});

interface OrderCardProps {
  order: OrderRecord;
  statusColor: string;
  statusLabel: string;
  onRespond: (order: OrderRecord) => void;
  onReady: (id: string) => void;
  isUpdating: boolean;
}

const OrderCard = memo(function OrderCard({
  order,
  statusColor: color,
  statusLabel: label,
  onRespond,
  onReady,
  isUpdating,
}: OrderCardProps) {
  const driver = orderDriver(order);
  const items = orderItems(order) ?? [];
  const code = orderCode(order);
  return (
    <View style={styles.card}>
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
          onPress={() => onReady(orderId(order))}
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
  page: { flex: 1, backgroundColor: SURFACE },
  body: { flex: 1 },
  filterBar: { paddingVertical: 2 },
  filterRow: { paddingHorizontal: 16, gap: 8 },
  tabTarget: { minHeight: MIN_TOUCH, justifyContent: 'center' },
  tab: {
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 20,
    backgroundColor: palette.subtle,
  },
  tabSelected: { backgroundColor: BRAND_GREEN },
  // A grey that reads 4.5:1 on the light grey pill.
  tabText: { color: palette.textSecondary, fontWeight: '600' },
  tabTextSelected: { color: palette.onPrimary },
  empty: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 12 },
  emptyText: { color: palette.textMuted, textAlign: 'center' },
  listContent: { paddingHorizontal: 16, paddingBottom: 16 },
  card: {
    backgroundColor: palette.card,
    borderRadius: 16,
    padding: 16,
    marginBottom: 12,
    borderWidth: 1,
    borderColor: palette.cardOutline,
  },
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
