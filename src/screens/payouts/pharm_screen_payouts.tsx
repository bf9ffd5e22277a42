/*
 * Draws the wallet tab from state kept in hooks: one supplies the balance, totals and past
 * payouts, and two more supply the settlement dialog and the settings sheet as elements to render.
 * Both overlays are handed the wallet's showMessage, so what they report comes out in its snack
 * element. A press on the balance card runs settlement.ask; its confirmation calls
 * wallet.requestPayout, while its settings path opens the same sheet as the cog button. The small
 * components below hold no state and turn loosely typed entries into text, amounts and colours.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { IconButton, Text, Tooltip } from 'react-native-paper';

import {
  borderWidth,
  fontSize,
  fontWeight,
  iconButtonTarget,
  iconSize,
  palette,
  radius,
  shadows,
  space,
} from '../../app/theme';
import { formatUgx, formatUgxValue, parseDecimal } from '../../format/amount';
import { formatLocalDayMonthYear } from '../../format/date';
import { asObject, textField, type JsonObject } from '../../format/json';
import { LoadFailedNotice } from '../../state/load_failed_notice';
import { BusyButton } from '../../ui/busy_button';
import { BusyView } from '../../ui/busy_view';
import { IconRing } from '../../ui/icon_ring';
import { StatusPill } from '../../ui/status_pill';

import { EarningsSection } from './earnings_section';
import { usePayoutSettingsSheet } from './settings_sheet';
import { useSettlementDialog } from './settlement_dialog';
import { SETTLEMENT_THRESHOLD, useWallet } from './use_wallet';

/** The Wallet tab: the balance and its settlement request, the earnings, the recent settlements. */
export function PharmPayoutsScreen() {
  // Called first because the two hooks below take its showMessage, and the settings hook also
  // takes the snack's dismiss.
  const wallet = useWallet();
  const settings = usePayoutSettingsSheet(wallet.showMessage, wallet.snack.dismiss);
  // The callbacks return nothing to the dialog: void drops the promises, so neither the request
  // nor the opening of the sheet is awaited here.
  const settlement = useSettlementDialog({
    onConfirm: () => void wallet.requestPayout(),
    onSettings: () => void settings.open(),
    showMessage: wallet.showMessage,
  });

  // While the wallet loads, a busy view replaces the whole scroll view, but the three overlay
  // elements sit outside that choice and stay mounted. A failure notice is added above the balance
  // card rather than replacing it, so the figures the hook holds remain readable.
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
              colors={[palette.primary]}
              tintColor={palette.primary}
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
            isRequesting={wallet.isRequesting || settlement.isAsking}
            onRequest={() => void settlement.ask()}
          />
          <View style={styles.tiles}>
            <StatItem
              label="Total Earnings"
              value={wallet.stats.total_earnings}
              color={palette.primary}
              icon="trending-up"
            />
            <StatItem
              label="Pending"
              value={wallet.stats.pending_balance}
              color={palette.orange}
              icon="timer-sand"
            />
          </View>
          <EarningsSection />
          <View style={styles.historyHeader}>
            <Text variant="titleMedium" style={styles.historyTitle} accessibilityRole="header">
              Recent Settlements
            </Text>
            <Tooltip title="Payout Settings">
              <IconButton
                icon="cog-outline"
                iconColor={palette.primary}
                accessibilityLabel="Payout Settings"
                onPress={() => void settings.open()}
                style={iconButtonTarget}
              />
            </Tooltip>
          </View>
          <History payouts={wallet.payouts} />
        </ScrollView>
      )}
      {settlement.element}
      {settings.element}
      {wallet.snack.element}
    </View>
  );
}

/**
 * The request button is locked for two separate reasons: busy while a settlement is being asked
 * for or sent, and disabled while the balance is too low.
 */
function BalanceCard({
  balance,
  isRequesting,
  onRequest,
}: {
  balance: number;
  /**
   * True already while the dialog is asking, not only once the request is under way, so a second
   * press cannot start another one in between.
   */
  isRequesting: boolean;
  onRequest: () => void;
}) {
  // The comparison is strict, so a balance exactly at the threshold can be requested. The note
  // under the button spells its amount out as fixed text; a change to SETTLEMENT_THRESHOLD has to
  // be carried over there by hand.
  const belowThreshold = balance < SETTLEMENT_THRESHOLD;
  return (
    <View style={styles.balanceCard}>
      <View style={styles.balanceHeader}>
        <View>
          <Text style={styles.balanceCaption}>Available for Payout</Text>
          <Text style={styles.balanceTitle}>Wallet Balance</Text>
        </View>
        <MaterialCommunityIcons
          name="wallet-outline"
          size={iconSize.lg}
          color={palette.onPrimary}
        />
      </View>
      <Text style={styles.balanceAmount}>{formatUgx(balance)}</Text>
      <BusyButton
        label="Request Settlement"
        onPress={onRequest}
        busy={isRequesting}
        disabled={belowThreshold}
        backgroundColor={palette.card}
        textColor={palette.primary}
      />
      {belowThreshold ? (
        <Text style={styles.thresholdNote}>Next payout at UGX 500,000 threshold</Text>
      ) : null}
    </View>
  );
}

/**
 * The tile is one accessible element, so a screen reader hears a single phrase such as "Pending:
 * 0" instead of the number and the caption apart. A long amount shrinks to stay on one line.
 */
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
      <IconRing icon={icon} color={color} />
      <Text style={[styles.tileValue, { color }]} numberOfLines={1} adjustsFontSizeToFit>
        {text}
      </Text>
      <Text style={styles.tileLabel}>{label}</Text>
    </View>
  );
}

/**
 * The entries are unknown because nothing has checked their shape yet; asObject does that one row
 * at a time, so one odd entry does not keep the others from being drawn.
 */
function History({ payouts }: { payouts: unknown[] }) {
  if (payouts.length === 0) {
    return (
      <View style={styles.empty}>
        <MaterialCommunityIcons
          name="receipt-text-outline"
          size={iconSize.xxxl}
          color={palette.outline}
        />
        <Text style={styles.emptyText}>No payout records found yet.</Text>
      </View>
    );
  }
  // The index can serve as the key because PayoutRow keeps no state that could end up on the wrong
  // row when the list changes.
  return (
    <View style={styles.rows}>
      {payouts.map((payout, index) => (
        <PayoutRow key={index} payout={asObject(payout)} />
      ))}
    </View>
  );
}

/**
 * A null payout still gives a row: the optional chaining yields undefined, which amountOf turns
 * into 0.
 */
function PayoutRow({ payout }: { payout: JsonObject | null }) {
  // The fallback text is both shown in the pill and passed to statusColor, where it gets the
  // orange of the default case.
  const status = textField(payout, 'status') ?? 'UNKNOWN';
  const color = statusColor(status);
  // Either piece may be missing; the row still shows the amount and the status.
  const details = [textField(payout, 'payment_method'), formatLocalDayMonthYear(payout?.created_at)]
    .filter((piece): piece is string => piece !== null)
    .join(' • ');
  return (
    <View style={styles.row}>
      <IconRing icon="wallet-outline" color={color} size="large" square />
      <View style={styles.rowText}>
        <Text style={styles.rowAmount}>{formatUgx(amountOf(payout?.amount))}</Text>
        {details !== '' ? <Text style={styles.rowDetails}>{details}</Text> : null}
      </View>
      <StatusPill label={status} color={color} small />
    </View>
  );
}

/** A JSON number, or a text that holds one; anything else counts as 0. */
function amountOf(value: unknown): number {
  // For example, 750000 is returned as it is, the text "750000" goes through parseDecimal, and
  // null, true or an object falls to the last line. Text that parseDecimal answers with null
  // counts as 0 too.
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return parseDecimal(value) ?? 0;
  return 0;
}

/**
 * The match is exact, capitals included: "PAID" gives the primary colour and "FAILED" red, while
 * "paid", "PENDING" and "UNKNOWN" all come out orange.
 */
function statusColor(status: string): string {
  if (status === 'PAID') return palette.primary;
  if (status === 'FAILED') return palette.red;
  return palette.orange;
}

/**
 * The flex of 1 on tile splits the width evenly between the two totals; on rowText it takes the
 * space left over, which pushes the status pill to the row's end.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.card },
  content: { padding: space.lg, paddingBottom: space.huge },
  balanceCard: {
    backgroundColor: palette.primary,
    borderRadius: radius.xl,
    padding: space.xl,
    gap: space.md,
    ...shadows.floating,
  },
  balanceHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  balanceCaption: { color: palette.onPrimaryFaint, fontSize: fontSize.sm },
  balanceTitle: { color: palette.onPrimary, fontSize: fontSize.lg, fontWeight: fontWeight.bold },
  balanceAmount: {
    color: palette.onPrimary,
    fontSize: fontSize.display,
    fontWeight: fontWeight.bold,
    marginBottom: space.xs,
  },
  thresholdNote: { color: palette.onPrimaryFaint, fontSize: fontSize.sm, textAlign: 'center' },
  tiles: { flexDirection: 'row', gap: space.md, marginTop: space.lg },
  tile: {
    flex: 1,
    backgroundColor: palette.card,
    borderRadius: radius.lg,
    borderWidth: borderWidth.thin,
    borderColor: palette.subtle,
    padding: space.lg,
    gap: space.sm,
  },
  tileValue: { fontSize: fontSize.lg, fontWeight: fontWeight.bold },
  tileLabel: { color: palette.textMuted, fontSize: fontSize.sm },
  historyHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: space.xl,
    marginBottom: space.xs,
  },
  historyTitle: { fontWeight: fontWeight.bold },
  empty: { alignItems: 'center', paddingVertical: space.giant, gap: space.md },
  emptyText: { color: palette.textMuted },
  rows: { gap: space.md },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    padding: space.md,
    borderRadius: radius.lg,
    borderWidth: borderWidth.thin,
    borderColor: palette.subtle,
    backgroundColor: palette.card,
  },
  rowText: { flex: 1, gap: space.xxs },
  rowAmount: { fontWeight: fontWeight.bold, fontSize: fontSize.lg },
  rowDetails: { color: palette.textMuted, fontSize: fontSize.sm },
});
