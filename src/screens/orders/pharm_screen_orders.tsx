import { MaterialCommunityIcons } from '@expo/vector-icons';
import {
  memo,
  startTransition,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type Ref,
} from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Divider, ProgressBar, Text } from 'react-native-paper';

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
import { orderKeyOf, orderKeys } from '../../orders/order_keys';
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
import { VirtualList, type VirtualListHandle } from '../../ui/virtual_list';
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
const selectNewOrdersRequest = (snapshot: InboxWatchSnapshot) => snapshot.newOrdersRequest;
const NO_REQUEST: InboxWatchSnapshot['newOrdersRequest'] = { count: 0, key: null };
/** How long the order a banner or notification named stays marked. */
export const MARKED_MS = 3_000;
const selectOrdersRefreshes = (snapshot: InboxWatchSnapshot) => snapshot.refreshRequests.orders;

export function PharmOrdersScreen({ initialFilter }: PharmOrdersScreenProps) {
  const inbox = useOrdersInbox(initialFilter);
  const search = useOrderSearch(inbox.filtered);
  const sheet = useRef<RespondSheetHandle>(null);
  const list = useRef<VirtualListHandle>(null);
  const watch = useInboxWatch();
  const showRespondSheet = useCallback(
    (order: OrderRecord) => {
      // The order is being answered: its alarm stays quiet while the sheet is open.
      if (offersResponse(order)) watch?.holdAlarm(orderKeyOf(order));
      sheet.current?.open(order);
    },
    [watch],
  );

  // The workspace's banner (or a tapped notification) asks for the new orders, search cleared,
  // with the order it named in view and marked for a moment.
  const newOrdersRequest = useInboxWatchValue(selectNewOrdersRequest, NO_REQUEST);
  const [handledRequests, setHandledRequests] = useState(0);
  const [marked, setMarked] = useState<string | null>(null);
  if (newOrdersRequest.count !== handledRequests) {
    setHandledRequests(newOrdersRequest.count);
    inbox.setFilter(PAID);
    search.setQuery('');
    setMarked(newOrdersRequest.key);
  }
  useEffect(() => {
    if (handledRequests === 0) return;
    if (newOrdersRequest.key === null) list.current?.scrollToTop();
    else list.current?.scrollToKey(newOrdersRequest.key);
  }, [handledRequests, newOrdersRequest.key]);
  useEffect(() => {
    if (marked === null) return undefined;
    const timer = setTimeout(() => setMarked(null), MARKED_MS);
    return () => clearTimeout(timer);
  }, [marked, handledRequests]);

  const arrivals = useArrivals(inbox.orders, search.found, inbox.filter);
  const showArrivals = useCallback(() => {
    list.current?.scrollToTop();
    arrivals.clear();
  }, [arrivals]);

  // Until a load has succeeded the busy view takes the list's place; after that a reload keeps
  // the list on screen and usable, with a slim bar above it, so no card goes from under a finger.
  let body = null;
  if (search.found.length === 0) {
    if (!inbox.isFirstLoading) {
      body = (
        <EmptyView
          failed={inbox.loadState.lastFailed && inbox.loadState.lastSuccessAt === null}
          refreshing={inbox.isPulling}
          onRefresh={inbox.pullToRefresh}
          text={inbox.filtered.length > 0 ? noMatchText(search.appliedQuery) : undefined}
        />
      );
    }
  } else {
    body = (
      <OrderList
        listRef={list}
        listKey={inbox.filter}
        orders={search.found}
        keyOf={orderKeyOf}
        marked={marked}
        isUpdating={inbox.isUpdating}
        refreshing={inbox.isPulling}
        onRespond={showRespondSheet}
        onReady={inbox.markReady}
        onRefresh={inbox.pullToRefresh}
        onTopChange={arrivals.setAtTop}
      />
    );
  }

  return (
    <View style={styles.page}>
      <FilterBar active={inbox.filter} onSelect={inbox.setFilter} />
      <StaleStrip facts={inbox.loadFacts} onReload={inbox.loadOrders} />
      <OrderSearchField query={search.query} onChange={search.setQuery} />
      <View style={styles.reloadBar}>
        {inbox.isReloading && !inbox.isPulling ? (
          <ProgressBar
            indeterminate
            color={BRAND_GREEN}
            style={styles.reloadBar}
            accessibilityLabel="Updating orders"
          />
        ) : null}
      </View>
      <View style={styles.body}>
        <KeptView hidden={inbox.isFirstLoading} style={styles.body}>
          {body}
        </KeptView>
        {arrivals.count > 0 && body !== null && search.found.length > 0 ? (
          <ArrivalsButton count={arrivals.count} onPress={showArrivals} />
        ) : null}
        {inbox.isFirstLoading ? (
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

const NO_KEYS: ReadonlySet<string> = new Set();

/**
 * The orders that arrived while the partner was scrolled down, counted among those the list
 * shows: the list keeps the card under the finger, so these would otherwise sit unseen above.
 * Back at the top, or on another filter, there is nothing left to point at.
 */
function useArrivals(
  orders: readonly OrderRecord[],
  shown: readonly OrderRecord[],
  filter: string,
) {
  const [atTop, setAtTop] = useState(true);
  const [arrived, setArrived] = useState(NO_KEYS);
  const [before, setBefore] = useState(orders);
  const [shownFilter, setShownFilter] = useState(filter);
  if (orders !== before) {
    setBefore(orders);
    if (!atTop && before.length > 0) {
      const known = new Set(orderKeys(before).values());
      const fresh = [...orderKeys(orders).values()].filter((key) => !known.has(key));
      if (fresh.length > 0) setArrived(new Set([...arrived, ...fresh]));
    }
  }
  if (filter !== shownFilter) {
    setShownFilter(filter);
    setArrived(NO_KEYS);
  }
  if (atTop && arrived.size > 0) setArrived(NO_KEYS);
  const count = useMemo(() => {
    if (arrived.size === 0) return 0;
    const keys = orderKeys(orders);
    return shown.filter((order) => arrived.has(keys.get(order) ?? '')).length;
  }, [arrived, orders, shown]);
  const clear = useCallback(() => setArrived(NO_KEYS), []);
  return useMemo(() => ({ count, clear, setAtTop }), [count, clear]);
}

function ArrivalsButton({ count, onPress }: { count: number; onPress: () => void }) {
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
        <MaterialCommunityIcons name="arrow-up" size={18} color={palette.onPrimary} />
        <Text style={styles.arrivalsText}>{label}</Text>
      </Pressable>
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
        // Each card is named by its key in the list it is drawn from: keyed before it is drawn.
        orderKeys(next);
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
  const hasSucceeded = loadState.lastSuccessAt !== null;
  const isFirstLoading = !hasSucceeded && (load.busy || !settled);
  const isReloading = hasSucceeded && load.busy;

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
  // A pull shows the list's own spinner (Android's) for the load it started, not the slim bar.
  const [isPulling, setIsPulling] = useState(false);
  const pullToRefresh = useCallback(async () => {
    setIsPulling(true);
    try {
      await loadOrders();
    } finally {
      if (isMounted()) setIsPulling(false);
    }
  }, [isMounted, loadOrders]);

  const { show } = snack;
  const markReady = useCallback(
    async (order: OrderRecord) => {
      if (updating.current) return;
      updating.current = true;
      setIsUpdating(true);
      const outcome = await ApiService.markOrderReady(orderId(order));
      updating.current = false;
      if (!isMounted()) return;
      setIsUpdating(false);
      if (isAccepted(outcome)) {
        watch?.orderMarkedReady();
        void loadOrders();
      } else {
        debugLog(`[PharmOrders] Mark ready not done: ${outcome.kind}.`);
        // A request the app could not even make would fail at every tap alike: say why.
        if (outcome.kind === 'refused' && outcome.status === 0) {
          show(`#${orderDisplayCode(order)}: ${refusalText(outcome, '')}`, 'error');
        }
      }
    },
    [isMounted, loadOrders, show, watch],
  );

  const respond = useCallback(
    async (order: OrderRecord, response: OrderResponse) => {
      const key = orderKeyOf(order);
      // The sheet's hold on the order's alarm passes to the answer until the platform replies.
      const outcome = await ApiService.respondToOrder(
        orderId(order),
        response.status,
        response.reason,
      );
      if (isAccepted(outcome)) watch?.orderAnswered(key);
      else watch?.releaseAlarm(key);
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
    (order: OrderRecord) => watch?.releaseAlarm(orderKeyOf(order)),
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
    isFirstLoading,
    isReloading,
    isPulling,
    pullToRefresh,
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
      return `#${orderDisplayCode(order)}: ${RESPONSE_FAILED_TEXT}`;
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
  refreshing,
  onRefresh,
  text = EMPTY_TEXT,
}: {
  failed: boolean;
  refreshing: boolean;
  onRefresh: () => void;
  text?: string;
}) {
  return (
    <ScrollView
      contentContainerStyle={styles.empty}
      refreshControl={
        <RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[BRAND_GREEN]} />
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
}: {
  listRef: Ref<VirtualListHandle>;
  listKey: string;
  orders: readonly OrderRecord[];
  keyOf: (order: OrderRecord) => string;
  /** The key of the order shown marked, or null. */
  marked: string | null;
  isUpdating: boolean;
  refreshing: boolean;
  onRespond: (order: OrderRecord) => void;
  onReady: (order: OrderRecord) => void;
  onRefresh: () => void;
  onTopChange: (atTop: boolean) => void;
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
          isMarked={marked !== null && keyOf(order) === marked}
        />
      );
    },
    [isUpdating, marked, keyOf, onRespond, onReady],
  );
  const extraData = useMemo(() => ({ isUpdating, marked }), [isUpdating, marked]);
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

interface OrderCardProps {
  order: OrderRecord;
  statusColor: string;
  statusLabel: string;
  onRespond: (order: OrderRecord) => void;
  onReady: (order: OrderRecord) => void;
  isUpdating: boolean;
  /** Named by the banner or a notification just now: drawn with a mark for a moment. */
  isMarked: boolean;
}

const OrderCard = memo(function OrderCard({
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
  page: { flex: 1, backgroundColor: SURFACE },
  body: { flex: 1 },
  reloadBar: { height: 3 },
  arrivalsRow: { position: 'absolute', top: 8, left: 0, right: 0, alignItems: 'center' },
  arrivals: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: MIN_TOUCH,
    paddingHorizontal: 18,
    borderRadius: 24,
    backgroundColor: BRAND_GREEN,
    elevation: 4,
  },
  arrivalsPressed: { opacity: 0.85 },
  arrivalsText: { color: palette.onPrimary, fontWeight: 'bold' },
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
