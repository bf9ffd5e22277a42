import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useEffect, useRef, type ReactNode } from 'react';
import { Modal, Platform, View } from 'react-native';
import { Appbar, Divider, Portal, Text } from 'react-native-paper';

import { invoiceAmountOf, type InvoiceRecord } from '../../api/records/invoice_record';
import {
  appBarStyle,
  appBarTitleColor,
  cardSurface,
  fontWeight,
  iconButtonTarget,
  iconSize,
  palette,
  space,
} from '../../app/theme';
import { formatUgxCurrency } from '../../format/amount';
import { formatMonthDayYear, parseIsoDate } from '../../format/date';
import { jsonText } from '../../format/json';
import { invoiceOrderDisplayCode } from '../../orders/order_record';
import { BusyView } from '../../ui/busy_view';
import { watchBrowserClose } from '../../ui/sheet_history';
import { StatusPill } from '../../ui/status_pill';
import { stylesOnFirstUse } from '../../ui/styles_on_first_use';
import { TryAgainButton } from '../../ui/try_again';
import { VirtualList } from '../../ui/virtual_list';

import { useInvoices, type InvoiceRow } from './use_invoices';

/** The invoices page over the workspace; its opener owns `visible`. */
export function InvoicesPage({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  useBrowserBack(visible, onClose);
  // The modal is a window of its own: floating messages need a portal host inside it, or
  // they would be drawn under the page.
  return (
    <Modal
      visible={visible}
      animationType="slide"
      onRequestClose={onClose}
      statusBarTranslucent
      accessibilityViewIsModal
      // The browser announces the page as a dialog; this is its name.
      aria-label="Invoices"
    >
      <Portal.Host>
        <PharmInvoicesScreen onBack={onClose} />
      </Portal.Host>
    </Modal>
  );
}

/**
 * The page is a modal, not a route, so by itself the browser's back would leave the app from
 * under it. While it is open it holds a history entry of its own, as a sheet does, and going
 * back closes the page.
 */
function useBrowserBack(open: boolean, onClose: () => void) {
  const latest = useRef(onClose);
  useEffect(() => {
    latest.current = onClose;
  });
  useEffect(() => {
    if (!open || Platform.OS !== 'web') return;
    return watchBrowserClose(window, () => latest.current());
  }, [open]);
}

export function PharmInvoicesScreen({ onBack }: { onBack: () => void }) {
  const { isLoading, invoices, failure, reload, snack } = useInvoices();
  return (
    <View style={styles.page}>
      <Appbar.Header mode="center-aligned" style={appBarStyle}>
        {/* An action with the back arrow rather than BackAction, whose icon Paper draws as an
            unnamed image on the web; 48 dp like every control. */}
        <Appbar.Action
          icon="arrow-left"
          onPress={onBack}
          color={appBarTitleColor}
          accessibilityLabel="Back"
          style={iconButtonTarget}
        />
        {/* Paper makes the title a heading itself; a role on the content too would nest one
            heading inside another. */}
        <Appbar.Content title="Invoices" color={appBarTitleColor} titleStyle={styles.title} />
      </Appbar.Header>
      <InvoicesBody
        isLoading={isLoading}
        invoices={invoices}
        failure={failure}
        onRetry={() => void reload()}
      />
      {snack.element}
    </View>
  );
}

const keyOfRow = (row: InvoiceRow) => row.key;
const renderRow = (row: InvoiceRow) => <InvoiceCard invoice={row.invoice} />;

function InvoicesBody({
  isLoading,
  invoices,
  failure,
  onRetry,
}: {
  isLoading: boolean;
  invoices: readonly InvoiceRow[];
  failure: string | null;
  onRetry: () => void;
}) {
  if (isLoading) return <BusyView />;
  // A failed load knows nothing of the invoices: saying there are none would be untrue.
  if (failure !== null) return <LoadFailedView failure={failure} onRetry={onRetry} />;
  if (invoices.length === 0) return <EmptyState />;
  return (
    <VirtualList
      items={invoices}
      keyOf={keyOfRow}
      renderItem={renderRow}
      contentContainerStyle={styles.list}
      accessibilityLabel="Invoice list"
    />
  );
}

/** A load that succeeded with no invoices. */
function EmptyState() {
  return (
    <PageNote icon="receipt" iconColor={palette.outline}>
      <Text variant="titleMedium" style={styles.emptyTitle}>
        No Invoices Found
      </Text>
      <Text variant="bodyMedium" style={styles.grey}>
        You do not have any invoices yet.
      </Text>
    </PageNote>
  );
}

/**
 * The floating message fades, so the page keeps saying what failed, with a way to load again
 * without closing the page.
 */
function LoadFailedView({ failure, onRetry }: { failure: string; onRetry: () => void }) {
  return (
    <PageNote icon="cloud-off-outline" iconColor={palette.textMuted}>
      <Text variant="titleMedium" style={styles.failure}>
        {failure}
      </Text>
      <TryAgainButton onPress={onRetry} />
    </PageNote>
  );
}

/** The page's body when there is no list to show: a large icon over a few lines. */
function PageNote({
  icon,
  iconColor,
  children,
}: {
  icon: keyof typeof MaterialCommunityIcons.glyphMap;
  iconColor: string;
  children: ReactNode;
}) {
  return (
    <View style={styles.empty}>
      <MaterialCommunityIcons name={icon} size={iconSize.xxxl} color={iconColor} aria-hidden />
      {children}
    </View>
  );
}

// A Map: the status is the platform's text, and must not find an object's own properties.
const BADGE_COLORS: ReadonlyMap<string, string> = new Map([
  ['PAID', palette.green],
  ['PENDING_VERIFICATION', palette.orange],
]);

function invoiceBadge(status: unknown): { text: string; color: string } {
  const text = jsonText(status);
  if (text === null) return { text: 'UNKNOWN', color: palette.red };
  return { text: text.replaceAll('_', ' '), color: BADGE_COLORS.get(text) ?? palette.red };
}

/**
 * The total in the en-US currency form. The platform sends a number; a number written as
 * text reads as that number, and any other value is shown as it comes after "UGX ".
 */
function invoiceAmount(invoice: InvoiceRecord): string {
  const value = invoiceAmountOf(invoice);
  if (value !== null) return formatUgxCurrency(value);
  const text = jsonText(invoice.amount);
  return text === null ? formatUgxCurrency(0) : `UGX ${text}`;
}

/** The calendar date as written in the answer: a UTC time keeps its UTC date. */
function invoiceDate(createdAt: unknown): string {
  const parsed = parseIsoDate(createdAt);
  return parsed === null ? 'Unknown Date' : formatMonthDayYear(parsed);
}

function InvoiceCard({ invoice }: { invoice: InvoiceRecord }) {
  const badge = invoiceBadge(invoice.status);
  return (
    <View style={styles.card}>
      <View style={styles.row}>
        <Text variant="titleSmall" style={styles.code} numberOfLines={1}>
          {`Order ${invoiceOrderDisplayCode(invoice)}`}
        </Text>
        <StatusPill label={badge.text} color={badge.color} style={styles.badge} />
      </View>
      <Divider style={styles.divider} />
      <View style={styles.row}>
        <View>
          <Text variant="labelSmall" style={styles.grey}>
            Total Amount
          </Text>
          <Text variant="titleMedium" style={styles.amount}>
            {invoiceAmount(invoice)}
          </Text>
        </View>
        <View style={styles.dateColumn}>
          <Text variant="labelSmall" style={styles.grey}>
            Date Generated
          </Text>
          <Text variant="bodyMedium">{invoiceDate(invoice.created_at)}</Text>
        </View>
      </View>
    </View>
  );
}

const styles = stylesOnFirstUse(() => ({
  page: { flex: 1, backgroundColor: palette.surface },
  title: { fontWeight: fontWeight.bold },
  list: { padding: space.lg },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.huge },
  emptyTitle: { fontWeight: fontWeight.bold, marginTop: space.lg, marginBottom: space.xs },
  grey: { color: palette.textMuted },
  failure: { color: palette.textSecondary, marginTop: space.lg, textAlign: 'center' },
  card: { ...cardSurface, padding: space.lg, marginBottom: space.md },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    gap: space.md,
  },
  code: { fontWeight: fontWeight.bold, flexShrink: 1 },
  badge: { paddingHorizontal: space.sm },
  divider: { marginVertical: space.md },
  amount: { color: palette.primary, fontWeight: fontWeight.bold },
  dateColumn: { alignItems: 'flex-end' },
}));
