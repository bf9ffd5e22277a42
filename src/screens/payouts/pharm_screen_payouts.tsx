import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useCallback, useEffect, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { IconButton, Text, Tooltip } from 'react-native-paper';

import * as ApiService from '../../api/api_service';
import { bodyOf, isNoConnection } from '../../api/answer';
import { messageOf } from '../../api/http';
import { asObject, textField, type JsonObject } from '../../format/json';
import { debugLog, errorText } from '../../app/debug_log';
import { BRAND_GREEN, iconButtonTarget, palette } from '../../app/theme';
import { formatUgx, formatUgxValue, parseDecimal } from '../../format/amount';
import { parseIsoDate } from '../../format/date';
import { BusyButton } from '../../ui/busy_button';
import { BusyView } from '../../ui/busy_view';
import { useFloatingMessage } from '../../ui/floating_message';
import { useMounted } from '../../ui/use_mounted';
import { useInboxWatchValue, type InboxWatchSnapshot } from '../../state/inbox_watch';
import { loadFailureOf, useLoad } from '../../state/use_load';
import { LoadFailedNotice, type LoadFailure } from '../../ui/load_failed_notice';
import { usePayoutSettingsSheet } from './settings_sheet';

/** The same figure gates the button, the note and the request itself. */
const SETTLEMENT_THRESHOLD = 500000;

/** A floating message in the error form (red) or, by default, the success form (green). */
export function PharmPayoutsScreen() {
  const wallet = usePayoutsState();
  const settings = usePayoutSettingsSheet(wallet.showMessage, wallet.snack.dismiss);

  return (
    <View style={styles.page}>
      {wallet.isLoading ? (
        <BusyView />
      ) : (
        <ScrollView
          contentContainerStyle={styles.content}
          refreshControl={
            <RefreshControl
              refreshing={false}
              onRefresh={() => void wallet.fetchPayoutData()}
              colors={[BRAND_GREEN]}
              tintColor={BRAND_GREEN}
            />
          }
        >
          {wallet.failure !== null ? (
            <LoadFailedNotice
              failure={wallet.failure}
              lastSuccessAt={wallet.lastSuccessAt}
              onRetry={() => void wallet.fetchPayoutData()}
            />
          ) : null}
          <BalanceCard
            balance={wallet.availableBalance}
            isRequesting={wallet.isRequesting}
            onRequest={() => void wallet.requestPayout()}
          />
          <View style={styles.tiles}>
            <StatItem
              label="Total Earnings"
              value={wallet.stats.total_earnings}
              color={BRAND_GREEN}
              icon="trending-up"
            />
            <StatItem
              label="Pending"
              value={wallet.stats.pending_balance}
              color={palette.orange}
              icon="timer-sand"
            />
          </View>
          <View style={styles.historyHeader}>
            <Text variant="titleMedium" style={styles.historyTitle} accessibilityRole="header">
              Recent Settlements
            </Text>
            <Tooltip title="Payout Settings">
              <IconButton
                icon="cog-outline"
                iconColor={BRAND_GREEN}
                accessibilityLabel="Payout Settings"
                onPress={() => void settings.open()}
                style={iconButtonTarget}
              />
            </Tooltip>
          </View>
          <History payouts={wallet.payouts} />
        </ScrollView>
      )}
      {settings.element}
      {wallet.snack.element}
    </View>
  );
}

const selectWalletRefreshes = (snapshot: InboxWatchSnapshot) => snapshot.refreshRequests.wallet;

function usePayoutsState() {
  const isMounted = useMounted();
  const snack = useFloatingMessage();
  const [availableBalance, setAvailableBalance] = useState(0);
  const [payouts, setPayouts] = useState<unknown[]>([]);
  const [isRequesting, setIsRequesting] = useState(false);
  const [stats, setStats] = useState<JsonObject>({ total_earnings: 0, pending_balance: 0 });
  // A pull does nothing in a browser, so a failed load says so and offers a retry; the
  // figures of the last good load stay under it.
  const [failure, setFailure] = useState<LoadFailure | null>(null);
  const [lastSuccessAt, setLastSuccessAt] = useState<number | null>(null);

  const showMessage = snack.show;

  const applyWalletData = useCallback((data: WalletData) => {
    if (data.availableBalance !== undefined) setAvailableBalance(data.availableBalance);
    if (data.payouts !== undefined) setPayouts(data.payouts);
    if (data.stats !== undefined) setStats(data.stats);
    setFailure(data.failure);
    if (data.complete) setLastSuccessAt(Date.now());
  }, []);

  // A pull made while a settlement request runs is answered before the reload that follows
  // the settlement, so the new balance is the one left on the page.
  const load = useLoad(readWalletData, applyWalletData, 'load the wallet', { onMount: true });
  const fetchPayoutData = load.reload;

  // The web build's app bar refresh stands in for the pull a browser cannot do.
  const refreshRequests = useInboxWatchValue(selectWalletRefreshes, 0);
  useEffect(() => {
    if (refreshRequests > 0) void fetchPayoutData();
  }, [refreshRequests, fetchPayoutData]);

  const requestPayout = useCallback(async () => {
    if (availableBalance < SETTLEMENT_THRESHOLD) {
      showMessage('Minimum withdrawal is UGX 500,000', 'error');
      return;
    }
    setIsRequesting(true);
    const outcome = await ApiService.requestPayout();
    if (!isMounted()) return;
    const text = settlementText(outcome);
    if (text === 'done') {
      showMessage('Payout requested successfully!', 'success');
      void fetchPayoutData();
    } else if (text !== null) {
      showMessage(text, 'error');
    }
    setIsRequesting(false);
  }, [availableBalance, fetchPayoutData, isMounted, showMessage]);

  return {
    snack,
    showMessage,
    isLoading: load.busy,
    failure,
    lastSuccessAt,
    availableBalance,
    payouts,
    isRequesting,
    stats,
    fetchPayoutData,
    requestPayout,
  };
}

/** What a settlement answer tells the partner: "done", an error text, or nothing (401). */
function settlementText(outcome: ApiService.Answer): 'done' | string | null {
  switch (outcome.kind) {
    case 'ok': {
      let success: boolean;
      try {
        success = successOf(outcome.body);
      } catch (error) {
        debugLog(`Error requesting payout: ${errorText(error)}`);
        return 'Network error requesting payout';
      }
      return success ? 'done' : (messageOf(outcome.body) ?? 'Failed to request payout');
    }
    case 'refused':
      return outcome.message ?? 'Failed to request payout';
    case 'unauthorized':
      return null;
    case 'unreadable':
    case 'offline':
    case 'timeout':
      debugLog(`Error requesting payout: ${outcome.error}`);
      return 'Network error requesting payout';
  }
}

interface WalletData {
  availableBalance?: number;
  payouts?: unknown[];
  stats?: JsonObject;
  /** Why some figure could not be taken; null when none failed, or the session ended. */
  failure: LoadFailure | null;
  /** Every figure was read from a successful answer. */
  complete: boolean;
}

/** Taken as the platform's error: a 200 that said no, or whose body could not be read. */
const BROKEN_ANSWER: LoadFailure = { kind: 'platform', status: 200 };

/**
 * Sends both wallet requests, in order, then reads the answers. Each figure is taken as
 * soon as it has been read, so an answer that turns out to be malformed half-way keeps
 * what was already taken and leaves the rest as it was.
 */
async function readWalletData(): Promise<WalletData> {
  const history = await ApiService.getPayoutHistory();
  const statistics = isNoConnection(history) ? history : await ApiService.getDashboardStats();
  const sessionEnded = history.kind === 'unauthorized' || statistics.kind === 'unauthorized';
  const data: WalletData = {
    failure: sessionEnded ? null : (loadFailureOf(history) ?? loadFailureOf(statistics)),
    complete: false,
  };
  let read = 0;
  // A request that failed ends the load before either answer is read; an answer that
  // cannot be read ends it where it is read, keeping what was read before it.
  try {
    if (isNoConnection(statistics)) bodyOf(statistics);
    const historyBody = bodyOf(history);
    if (historyBody !== undefined) {
      const json = successfulAnswer(historyBody);
      if (json !== null) {
        data.availableBalance = availableBalanceOf(json);
        data.payouts = payoutListOf(json);
        read += 1;
      }
    }
    const statisticsBody = bodyOf(statistics);
    if (statisticsBody !== undefined) {
      const json = successfulAnswer(statisticsBody);
      if (json !== null) {
        data.stats = statsOf(json);
        read += 1;
      }
    }
  } catch (error) {
    debugLog(`Error fetching payouts: ${errorText(error)}`);
  }
  data.complete = read === 2;
  if (!data.complete && data.failure === null && !sessionEnded) data.failure = BROKEN_ANSWER;
  return data;
}

/** The wallet answers carry `success` as a JSON boolean; anything else is a broken answer. */
function successOf(json: unknown): boolean {
  const success = asObject(json)?.success;
  if (typeof success !== 'boolean') throw new TypeError('"success" is not a boolean');
  return success;
}

/** The decoded body of a 200 answer when its `success` is true, else null. */
function successfulAnswer(json: unknown): JsonObject | null {
  return successOf(json) ? (json as JsonObject) : null;
}

function availableBalanceOf(json: JsonObject): number {
  const wallet = json.wallet;
  if (wallet === undefined || wallet === null) return 0;
  const record = asObject(wallet);
  if (record === null) throw new TypeError('"wallet" is not an object');
  const balance = record.available_balance;
  if (balance === undefined || balance === null) return 0;
  if (typeof balance !== 'number') throw new TypeError('"available_balance" is not a number');
  return balance;
}

function payoutListOf(json: JsonObject): unknown[] {
  const list = json.payouts;
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list)) throw new TypeError('"payouts" is not a list');
  return list;
}

function statsOf(json: JsonObject): JsonObject {
  const stats = asObject(json.stats);
  if (stats === null) throw new TypeError('"stats" is not an object');
  return { ...stats };
}

function BalanceCard({
  balance,
  isRequesting,
  onRequest,
}: {
  balance: number;
  isRequesting: boolean;
  onRequest: () => void;
}) {
  const belowThreshold = balance < SETTLEMENT_THRESHOLD;
  return (
    <View style={styles.balanceCard}>
      <View style={styles.balanceHeader}>
        <View>
          <Text style={styles.balanceCaption}>Available for Payout</Text>
          <Text style={styles.balanceTitle}>Wallet Balance</Text>
        </View>
        <MaterialCommunityIcons name="wallet-outline" size={30} color={palette.onPrimary} />
      </View>
      <Text style={styles.balanceAmount}>{formatUgx(balance)}</Text>
      <BusyButton
        label="Request Settlement"
        onPress={onRequest}
        busy={isRequesting}
        disabled={belowThreshold}
        backgroundColor={palette.card}
        textColor={BRAND_GREEN}
      />
      {belowThreshold ? (
        <Text style={styles.thresholdNote}>Next payout at UGX 500,000 threshold</Text>
      ) : null}
    </View>
  );
}

function StatItem({
  label,
  value,
  color,
  icon,
}: {
  label: string;
  value: unknown;
  color: string;
  icon: keyof typeof MaterialCommunityIcons.glyphMap;
}) {
  const text = formatUgxValue(value, '0'); // a missing or null entry reads as "0"
  return (
    <View style={styles.tile} accessible accessibilityLabel={`${label}: ${text}`}>
      <View style={[styles.tileIcon, { backgroundColor: tint(color) }]}>
        <MaterialCommunityIcons name={icon} size={22} color={color} />
      </View>
      <Text style={[styles.tileValue, { color }]} numberOfLines={1} adjustsFontSizeToFit>
        {text}
      </Text>
      <Text style={styles.tileLabel}>{label}</Text>
    </View>
  );
}

function History({ payouts }: { payouts: unknown[] }) {
  if (payouts.length === 0) {
    return (
      <View style={styles.empty}>
        <MaterialCommunityIcons
          name="receipt-text-outline"
          size={64}
          color={palette.outlineFaint}
        />
        <Text style={styles.emptyText}>No payout records found yet.</Text>
      </View>
    );
  }
  return (
    <View style={styles.rows}>
      {payouts.map((payout, index) => (
        <PayoutRow key={index} payout={asObject(payout)} />
      ))}
    </View>
  );
}

function PayoutRow({ payout }: { payout: JsonObject | null }) {
  const status = textField(payout, 'status') ?? 'UNKNOWN';
  const color = statusColor(status);
  // Either piece may be missing; the row still shows the amount and the status.
  const details = [textField(payout, 'payment_method'), localDayMonthYear(payout?.created_at)]
    .filter((piece): piece is string => piece !== null)
    .join(' • ');
  return (
    <View style={styles.row}>
      <View style={[styles.rowIcon, { backgroundColor: tint(color) }]}>
        <MaterialCommunityIcons name="wallet-outline" size={22} color={color} />
      </View>
      <View style={styles.rowText}>
        <Text style={styles.rowAmount}>{formatUgx(amountOf(payout?.amount))}</Text>
        {details !== '' ? <Text style={styles.rowDetails}>{details}</Text> : null}
      </View>
      <View style={[styles.badge, { backgroundColor: tint(color) }]}>
        <Text style={[styles.badgeText, { color }]}>{status}</Text>
      </View>
    </View>
  );
}

/** A JSON number, or a text that holds one; anything else counts as 0. */
function amountOf(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return parseDecimal(value) ?? 0;
  return 0;
}

/** "5/3/2024": day, month and year in the device's local time, without leading zeros. */
function localDayMonthYear(value: unknown): string | null {
  const parsed = parseIsoDate(value);
  if (parsed === null) return null;
  const date = new Date(parsed.instant);
  return `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;
}

function statusColor(status: string): string {
  if (status === 'PAID') return BRAND_GREEN;
  if (status === 'FAILED') return palette.red;
  return palette.orange;
}

/** A light tint of a "#RRGGBB" colour. */
const tint = (color: string) => `${color}1F`;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.card },
  content: { padding: 16, paddingBottom: 32 },
  balanceCard: {
    backgroundColor: BRAND_GREEN,
    borderRadius: 20,
    padding: 20,
    gap: 12,
    elevation: 4,
    shadowColor: palette.shadow,
    shadowOpacity: 0.15,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 4 },
  },
  balanceHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  balanceCaption: { color: palette.onPrimaryFaint, fontSize: 13 },
  balanceTitle: { color: palette.onPrimary, fontSize: 18, fontWeight: '700' },
  balanceAmount: { color: palette.onPrimary, fontSize: 32, fontWeight: '700', marginBottom: 4 },
  thresholdNote: { color: palette.onPrimaryFaint, fontSize: 12, textAlign: 'center' },
  tiles: { flexDirection: 'row', gap: 12, marginTop: 16 },
  tile: {
    flex: 1,
    backgroundColor: palette.card,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: palette.subtle,
    padding: 14,
    gap: 6,
  },
  tileIcon: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileValue: { fontSize: 16, fontWeight: '700' },
  tileLabel: { color: palette.textMuted, fontSize: 12 },
  historyHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 20,
    marginBottom: 4,
  },
  historyTitle: { fontWeight: '700' },
  empty: { alignItems: 'center', paddingVertical: 40, gap: 12 },
  emptyText: { color: palette.textMuted },
  rows: { gap: 12 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 12,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: palette.subtle,
    backgroundColor: palette.card,
  },
  rowIcon: {
    width: 44,
    height: 44,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rowText: { flex: 1, gap: 2 },
  rowAmount: { fontWeight: '700', fontSize: 15 },
  rowDetails: { color: palette.textMuted, fontSize: 12 },
  badge: { paddingHorizontal: 10, paddingVertical: 4, borderRadius: 8 },
  badgeText: { fontSize: 11, fontWeight: '700' },
});
