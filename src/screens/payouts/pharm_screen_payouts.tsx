import { MaterialCommunityIcons } from '@expo/vector-icons';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { IconButton, Text, Tooltip } from 'react-native-paper';

import { asObject, textField, type JsonObject } from '../../format/json';
import { BRAND_GREEN, iconButtonTarget, palette } from '../../app/theme';
import { formatUgx, formatUgxValue, parseDecimal } from '../../format/amount';
import { parseIsoDate } from '../../format/date';
import { BusyButton } from '../../ui/busy_button';
import { BusyView } from '../../ui/busy_view';
import { LoadFailedNotice } from '../../state/load_failed_notice';
import { usePayoutSettingsSheet } from './settings_sheet';
import { SETTLEMENT_THRESHOLD, useWallet } from './use_wallet';

/** The Wallet tab: the balance and its settlement request, the earnings, the recent settlements. */
export function PharmPayoutsScreen() {
  const wallet = useWallet();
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
