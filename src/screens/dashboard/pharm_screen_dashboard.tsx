/*
 * Draws the pharmacy dashboard from what `useDashboard` returns: a failure notice, four counter
 * tiles, shortcuts and the recent orders. The screen loads nothing itself; a pull and the notice's
 * retry both call the hook's `fetchData`. Taps that lead to orders or the wallet go up through
 * `onViewOrders`, the stock shortcut goes through the navigator, and the invoices page is a modal
 * opened by a flag kept here. Until the first load ends the hook holds the orders back, so a busy
 * view stands in for the page.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { RootStackParamList } from '../../app/routes';
import { buttonTarget, iconSize, palette, space } from '../../app/theme';
import { jsonText } from '../../format/json';
import { orderTileColor } from '../../orders/order_status';
import { LoadFailedNotice } from '../../state/load_failed_notice';
import { BusyView } from '../../ui/busy_view';
import { SectionHeader } from '../../ui/section_header';
import { InvoicesPage } from '../invoices/pharm_screen_invoices';
import { ReceiveCheckStrip } from '../receive_check/receive_check_view';

import { ActionButton, OrderTile, StatCard, tileOf, type IconName } from './dashboard_tiles';
import { useDashboard } from './use_dashboard';
import { WelcomeHeader } from './welcome_header';

export interface PharmDashboardScreenProps {
  displayName: string;
  /** A filter key of the order record, "WALLET", or null for all orders. */
  onViewOrders: (filter: string | null) => void;
}

/**
 * One row per counter tile, drawn in this order. The colours are worked out once, as the module
 * loads, from the same status the tile filters by. The stats also hold `total_earnings` and
 * `pending_balance`, which get no tile here.
 */
const STAT_CARDS: readonly {
  label: string;
  /**
   * The field read from `stats`, and the React key too, so it must be unique in the table. A field
   * that `jsonText` turns into null shows as "0".
   */
  key: string;
  color: string;
  icon: IconName;
  /**
   * Handed to `onViewOrders` on a tap. It differs from `key`: the tile counting `ready_transit`
   * opens the orders under `READY_FOR_PICKUP`.
   */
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

export function PharmDashboardScreen({ displayName, onViewOrders }: PharmDashboardScreenProps) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  // The modal has no route, so this flag alone opens and closes it: "Logs" sets it, and the page's
  // `onClose` clears it.
  const [invoicesOpen, setInvoicesOpen] = useState(false);
  const { stats, recentOrders, isLoading, failure, lastSuccessAt, fetchData } = useDashboard();

  // Built once and placed second in both fragments below. With the same type at the same position,
  // React keeps the modal mounted when the page switches between the busy view and the content, so
  // an open invoices page survives a dashboard reload.
  const invoices = <InvoicesPage visible={invoicesOpen} onClose={() => setInvoicesOpen(false)} />;
  // Both conditions matter. With orders on screen a reload keeps them and only the pull indicator
  // turns; with an empty list each reload, a pull included, brings back the busy view. A first
  // load that fails ends the loading, so the page then shows the notice, zero counters and the
  // empty text.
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
            colors={[palette.primary]}
            tintColor={palette.primary}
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
        <WelcomeHeader displayName={displayName} onOpenInbox={() => onViewOrders(null)} />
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
            color={palette.primary}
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
          <SectionHeader title="Recent Orders" style={styles.inRowHeader} />
          <Button
            mode="text"
            compact
            onPress={() => onViewOrders(null)}
            textColor={palette.primary}
            contentStyle={buttonTarget}
          >
            View All
          </Button>
        </View>
        {recentOrders.length === 0 ? (
          <View style={styles.empty}>
            <MaterialCommunityIcons name="inbox" size={iconSize.xxl} color={palette.outline} />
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

/**
 * `flexGrow` lets the content fill a tall screen while a long page still scrolls. `inRowHeader`
 * clears the heading's own vertical margins because `recentHeader` sets them for the whole row,
 * which keeps the heading level with "View All".
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.surface },
  content: { flexGrow: 1, padding: space.lg, paddingBottom: space.xxl },
  grey: { color: palette.textMuted },
  grid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    rowGap: space.md,
  },
  actions: { flexDirection: 'row', gap: space.md },
  inRowHeader: { marginTop: space.none, marginBottom: space.none },
  recentHeader: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginTop: space.lg,
    marginBottom: space.xs,
  },
  empty: { alignItems: 'center', paddingVertical: space.huge, gap: space.sm },
});
