import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState, type ComponentProps } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { isNoConnection, type Answer } from '../../api/answer';
import * as ApiService from '../../api/api_service';
import { asObject, jsonText } from '../../format/json';
import { debugLog, errorText } from '../../app/debug_log';
import type { RootStackParamList } from '../../app/routes';
import { BRAND_GREEN, buttonTarget, MIN_TOUCH, palette, SURFACE } from '../../app/theme';
import { inboxOrders } from '../../orders/order_list';
import {
  hasCreatedAt,
  orderDisplayCode,
  orderItems,
  orderStatus,
  type OrderRecord,
} from '../../orders/order_record';
import { orderTileColor, orderTileLabel } from '../../orders/order_status';
import * as FCMService from '../../push/fcm_service';
import { BusyView } from '../../ui/busy_view';
import { fontScaleCap } from '../../ui/font_scale';
import { LoadFailedNotice } from '../../state/load_failed_notice';
import { useMounted } from '../../ui/use_mounted';
import { useInboxWatchValue, type InboxWatchSnapshot } from '../../state/inbox_watch';
import { useLoad } from '../../state/use_load';
import { loadFailureOf, type LoadFailure } from '../../api/load_failure';
import { InvoicesPage } from '../invoices/pharm_screen_invoices';
import { ReceiveCheckStrip } from '../receive_check/receive_check_view';

export interface PharmDashboardScreenProps {
  displayName: string;
  /** A filter key of the order record, "WALLET", or null for all orders. */
  onViewOrders: (filter: string | null) => void;
}

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

const STAT_CARDS: readonly {
  label: string;
  key: string;
  color: string;
  icon: IconName;
  filter: string;
}[] = [
  {
    label: 'Incoming',
    key: 'new',
    color: orderTileColor('PAID'),
    icon: 'bell-ring',
    filter: 'PAID',
  },
  {
    label: 'Processing',
    key: 'accepted',
    color: orderTileColor('ACCEPTED'),
    icon: 'clipboard-clock',
    filter: 'ACCEPTED',
  },
  {
    label: 'In Transit',
    key: 'ready_transit',
    color: orderTileColor('READY_FOR_PICKUP'),
    icon: 'truck-delivery',
    filter: 'READY_FOR_PICKUP',
  },
  {
    label: 'Completed',
    key: 'completed',
    color: orderTileColor('COMPLETED'),
    icon: 'check-circle',
    filter: 'COMPLETED',
  },
];

const RECENT_ORDER_COUNT = 5;
// The counter's label sits beside its icon in half the screen's width: "Processing" stays whole
// up to 1.3 times the normal size.
const STAT_LABEL_SCALE = fontScaleCap(1.3);

export function PharmDashboardScreen({ displayName, onViewOrders }: PharmDashboardScreenProps) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const [invoicesOpen, setInvoicesOpen] = useState(false);
  const { stats, recentOrders, isLoading, failure, lastSuccessAt, fetchData } = useDashboard();

  const invoices = <InvoicesPage visible={invoicesOpen} onClose={() => setInvoicesOpen(false)} />;
  if (isLoading && recentOrders.length === 0) {
    return (
      <>
        <BusyView />
        {invoices}
      </>
    );
  }

  return (
    <>
      <ScrollView
        style={styles.page}
        contentContainerStyle={styles.content}
        // A short page must still take a pull.
        alwaysBounceVertical
        refreshControl={
          <RefreshControl
            refreshing={isLoading}
            onRefresh={() => void fetchData()}
            colors={[BRAND_GREEN]}
            tintColor={BRAND_GREEN}
          />
        }
      >
        <ReceiveCheckStrip />
        {failure !== null ? (
          <LoadFailedNotice
            failure={failure}
            lastSuccessAt={lastSuccessAt}
            onRetry={() => void fetchData()}
          />
        ) : null}
        <View style={styles.header}>
          <View style={styles.headerText}>
            <Text variant="bodyLarge" style={styles.onBrand}>
              Welcome back,
            </Text>
            <Text variant="headlineSmall" style={[styles.onBrand, styles.bold]} numberOfLines={2}>
              {displayName}
            </Text>
            {/* The chip is drawn 32 high; the space around it takes the finger too. */}
            <Pressable
              onPress={() => onViewOrders(null)}
              style={styles.chipTarget}
              accessibilityRole="button"
              accessibilityLabel="Orders Inbox"
            >
              {({ pressed }) => (
                <View style={[styles.chip, pressed && styles.pressed]}>
                  <MaterialCommunityIcons
                    name="email-outline"
                    size={16}
                    color={palette.onPrimary}
                  />
                  <Text variant="labelLarge" style={styles.onBrand}>
                    Orders Inbox
                  </Text>
                </View>
              )}
            </Pressable>
          </View>
          <MaterialCommunityIcons
            name="mortar-pestle-plus"
            size={56}
            color={palette.onPrimaryMuted}
          />
        </View>

        <SectionHeader title="Operations Overview" />
        <View style={styles.grid}>
          {STAT_CARDS.map((card) => (
            <StatCard
              key={card.key}
              label={card.label}
              value={jsonText(stats[card.key]) ?? '0'}
              icon={card.icon}
              color={card.color}
              onTap={() => onViewOrders(card.filter)}
            />
          ))}
        </View>

        <SectionHeader title="Quick Access" />
        <View style={styles.actions}>
          <ActionButton
            icon="file-upload"
            label="Stock CSV"
            color={BRAND_GREEN}
            onTap={() => navigation.navigate('/pricelist')}
          />
          <ActionButton
            icon="wallet"
            label="Wallet"
            color={palette.blue}
            onTap={() => onViewOrders('WALLET')}
          />
          <ActionButton
            icon="history"
            label="Logs"
            color={palette.orange}
            onTap={() => setInvoicesOpen(true)}
          />
        </View>

        <View style={styles.recentHeader}>
          <SectionHeader title="Recent Orders" inRow />
          <Button
            mode="text"
            compact
            onPress={() => onViewOrders(null)}
            textColor={BRAND_GREEN}
            contentStyle={buttonTarget}
          >
            View All
          </Button>
        </View>
        {recentOrders.length === 0 ? (
          <View style={styles.empty}>
            <MaterialCommunityIcons name="inbox" size={48} color={palette.outlineFaint} />
            <Text style={styles.grey}>No recent orders found</Text>
          </View>
        ) : (
          recentOrders.map((order, index) => <OrderTile key={index} {...tileOf(order)} />)
        )}
      </ScrollView>
      {invoices}
    </>
  );
}

type Stats = Readonly<Record<string, unknown>>;

const INITIAL_STATS: Stats = {
  new: 0,
  accepted: 0,
  ready_transit: 0,
  completed: 0,
  total_earnings: 0,
  pending_balance: 0,
};

const selectOrdersChanged = (snapshot: InboxWatchSnapshot) => snapshot.ordersChanged;
const selectDashboardRefreshes = (snapshot: InboxWatchSnapshot) =>
  snapshot.refreshRequests.dashboard;

function useDashboard() {
  const [stats, setStats] = useState<Stats>(INITIAL_STATS);
  const [recentOrders, setRecentOrders] = useState<readonly OrderRecord[]>([]);
  // No load has ended yet: the screen starts busy.
  const [settled, setSettled] = useState(false);
  const [failure, setFailure] = useState<LoadFailure | null>(null);
  const [lastSuccessAt, setLastSuccessAt] = useState<number | null>(null);
  const isMounted = useMounted();

  // One load is the counters, then the inbox, one after the other; loads never overlap, so
  // the newest always draws last.
  const apply = useCallback(
    async (statsAnswer: Answer) => {
      let outcome = statsAnswer;
      try {
        if (statsAnswer.kind === 'ok') setStats(readStats(statsAnswer.body));
        // Without a connection for the counters, the inbox is not asked either.
        if (!isNoConnection(statsAnswer) && statsAnswer.kind !== 'unauthorized') {
          const inbox = await ApiService.getInboxOrders();
          if (!isMounted()) return;
          if (inbox.kind === 'ok') {
            setRecentOrders(inboxOrders(inbox.body, ['orders']).slice(0, RECENT_ORDER_COUNT));
          }
          if (outcome.kind === 'ok') outcome = inbox;
        }
      } catch (error) {
        outcome = { kind: 'unreadable', status: 200, error: errorText(error) };
      }
      if ('error' in outcome) debugLog(`Error fetching dashboard: ${outcome.error}`);
      setFailure(loadFailureOf(outcome));
      if (outcome.kind === 'ok') setLastSuccessAt(Date.now());
      setSettled(true);
    },
    [isMounted],
  );

  const load = useLoad(ApiService.getDashboardStats, apply, 'load the dashboard');
  const { reload: fetchData } = load;

  // Once per screen, also where a development build runs effects twice.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void FCMService.initialize();
    void fetchData();
  }, [fetchData]);

  // The counters follow the orders: a pushed order event, an answer or a mark-ready the
  // platform accepted, and the web build's app bar refresh each load them again.
  useEffect(
    () =>
      FCMService.orderNotificationStream.listen(() => {
        void fetchData();
      }),
    [fetchData],
  );
  const ordersChanged = useInboxWatchValue(selectOrdersChanged, 0);
  const refreshRequests = useInboxWatchValue(selectDashboardRefreshes, 0);
  useEffect(() => {
    if (ordersChanged + refreshRequests > 0) void fetchData();
  }, [ordersChanged, refreshRequests, fetchData]);

  return {
    stats,
    recentOrders,
    isLoading: load.busy || !settled,
    failure,
    lastSuccessAt,
    fetchData,
  };
}

/** The counters under "stats", replacing the previous ones whole. */
function readStats(json: unknown): Stats {
  const body = asObject(json);
  if (body === null) throw new TypeError('The stats answer is not an object');
  if (body.stats === undefined || body.stats === null) return {};
  const stats = asObject(body.stats);
  if (stats === null) throw new TypeError('"stats" is not an object');
  return { ...stats };
}

function tileOf(order: OrderRecord): OrderTileProps {
  const items = orderItems(order);
  return {
    code: `#${orderDisplayCode(order)}`,
    summary: items === null ? 'Medicines' : items.map((item) => item.drugName).join(', '),
    status: orderStatus(order),
    timeText: hasCreatedAt(order) ? 'Recently' : '',
  };
}

function SectionHeader({ title, inRow = false }: { title: string; inRow?: boolean }) {
  return (
    <Text
      variant="titleMedium"
      style={[styles.bold, inRow ? null : styles.sectionHeader]}
      accessibilityRole="header"
    >
      {title}
    </Text>
  );
}

interface StatCardProps {
  label: string;
  value: string;
  icon: IconName;
  color: string;
  onTap: () => void;
}

function StatCard({ label, value, icon, color, onTap }: StatCardProps) {
  return (
    <Pressable
      onPress={onTap}
      style={({ pressed }) => [styles.card, styles.statCard, pressed && styles.pressed]}
      accessibilityRole="button"
      // The name says all the card shows, the count included (the browser drops a value).
      accessibilityLabel={`${label}, ${value}`}
    >
      <MaterialCommunityIcons name={icon} size={28} color={color} />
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

function ActionButton({ icon, label, color, onTap }: ActionButtonProps) {
  return (
    <Pressable
      onPress={onTap}
      style={({ pressed }) => [styles.card, styles.action, pressed && styles.pressed]}
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      <MaterialCommunityIcons name={icon} size={28} color={color} />
      {/* Two lines at a large font size rather than a cut word. */}
      <Text variant="labelLarge" style={styles.actionLabel} numberOfLines={2}>
        {label}
      </Text>
    </Pressable>
  );
}

interface OrderTileProps {
  code: string;
  summary: string;
  status: string;
  timeText: string;
}

function OrderTile({ code, summary, status, timeText }: OrderTileProps) {
  const color = orderTileColor(status);
  return (
    <View style={[styles.card, styles.tile]}>
      <View style={[styles.tileIcon, { backgroundColor: `${color}1F` }]}>
        <MaterialCommunityIcons name="receipt" size={22} color={color} />
      </View>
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

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: SURFACE },
  content: { flexGrow: 1, padding: 16, paddingBottom: 24 },
  bold: { fontWeight: 'bold' },
  grey: { color: palette.textMuted },
  onBrand: { color: palette.onPrimary },
  header: {
    backgroundColor: BRAND_GREEN,
    borderRadius: 16,
    padding: 20,
    flexDirection: 'row',
    alignItems: 'center',
  },
  headerText: { flex: 1, alignItems: 'flex-start', gap: 4 },
  chipTarget: { minHeight: MIN_TOUCH, justifyContent: 'center' },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 16,
    backgroundColor: palette.onPrimaryTint,
  },
  sectionHeader: { marginTop: 24, marginBottom: 12 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: 12 },
  card: {
    backgroundColor: palette.card,
    borderRadius: 12,
    elevation: 1,
    shadowColor: palette.shadow,
    shadowOpacity: 0.06,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
  },
  pressed: { opacity: 0.7 },
  statCard: { width: '48%', flexDirection: 'row', alignItems: 'center', padding: 14, gap: 12 },
  statText: { flex: 1 },
  actions: { flexDirection: 'row', gap: 12 },
  action: { flex: 1, alignItems: 'center', paddingVertical: 16, paddingHorizontal: 4, gap: 8 },
  actionLabel: { textAlign: 'center' },
  recentHeader: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginTop: 16,
    marginBottom: 4,
  },
  empty: { alignItems: 'center', paddingVertical: 32, gap: 8 },
  tile: { flexDirection: 'row', alignItems: 'center', padding: 12, marginBottom: 10, gap: 12 },
  tileIcon: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileMiddle: { flex: 1 },
  tileEnd: { alignItems: 'flex-end', gap: 2 },
});
