import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useCallback, useEffect, useState } from 'react';
import { AppState, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { debugLog, errorText } from '../../app/debug_log';
import {
  failedItems,
  receiveCheckItems,
  type CheckItem,
  type CheckState,
  type ReceiveFacts,
} from '../../state/receive_check';
import * as SessionStore from '../../app/session_store';
import { BRAND_GREEN, ERROR_RED, palette } from '../../app/theme';
import { inboxFreshness, nextFreshnessChange } from '../../orders/inbox_freshness';
import { useInboxWatchValue, type InboxWatchSnapshot } from '../../state/inbox_watch';
import { port } from '../../platform/registry';
import * as FCMService from '../../push/fcm_service';
import { useFloatingMessage, type MessageKind } from '../../ui/floating_message';
import { useClock } from '../../ui/use_clock';
import { useMounted } from '../../ui/use_mounted';
import { ListRow } from '../../ui/list_row';
import { Sheet } from '../../ui/sheet';

export const CHECK_TITLE = 'Can I receive orders?';

// The device's settings change outside the app; they are read again this often, when the
// app comes back to the foreground, and whenever the full list opens.
const RECHECK_MS = 30_000;

type DeviceFacts = Pick<ReceiveFacts, 'permission' | 'alertsEnabled' | 'channel' | 'hasToken'>;

const NOT_READ: DeviceFacts = {
  permission: null,
  alertsEnabled: null,
  channel: null,
  hasToken: null,
};

function logged<T>(what: string, fallback: T) {
  return (error: unknown): T => {
    debugLog(`Receive check: ${what} not read: ${errorText(error)}`);
    return fallback;
  };
}

async function readDeviceFacts(): Promise<DeviceFacts> {
  const notifications = port('localNotifications');
  const [permission, alertsEnabled, channel, token] = await Promise.all([
    port('pushClient')
      .permissionState()
      .catch(logged('permission', 'unknown' as const)),
    SessionStore.getNotificationsEnabled().catch(logged('alert preference', null)),
    notifications.hasChannels
      ? notifications
          .channelAlerting(FCMService.ORDER_CHANNEL.id)
          .catch(logged('channel', 'unknown' as const))
      : ('unknown' as const),
    SessionStore.getToken().catch(logged('session', undefined)),
  ]);
  return {
    permission,
    alertsEnabled,
    channel,
    hasToken: token === undefined ? null : token !== null,
  };
}

const selectLoad = (snapshot: InboxWatchSnapshot) => snapshot.load;

/** The check's items, kept current; `refresh` reads the device's settings again at once. */
export function useReceiveCheck() {
  const isMounted = useMounted();
  const [device, setDevice] = useState<DeviceFacts>(NOT_READ);
  const refresh = useCallback(() => {
    void readDeviceFacts().then((facts) => {
      if (!isMounted()) return;
      // The same answers again leave the view as it is.
      setDevice((before) =>
        (Object.keys(facts) as (keyof DeviceFacts)[]).every((key) => before[key] === facts[key])
          ? before
          : facts,
      );
    });
  }, [isMounted]);

  useEffect(() => {
    refresh();
    const timer = setInterval(refresh, RECHECK_MS);
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') refresh();
    });
    return () => {
      clearInterval(timer);
      subscription.remove();
    };
  }, [refresh]);

  // Outside a workspace there is no inbox to judge: that item stays unknown.
  const load = useInboxWatchValue(selectLoad, null);
  const nextChange = useCallback(
    (now: number) => (load === null ? null : nextFreshnessChange(load, now)),
    [load],
  );
  const now = useClock(nextChange);
  const items = receiveCheckItems({
    ...device,
    inbox:
      load === null
        ? null
        : {
            freshness: inboxFreshness(load, now),
            lastFailed: load.lastFailed,
            failedStatus: load.failedStatus,
          },
  });
  return { items, refresh };
}

/**
 * The dashboard's warning: shown only while an item of the check fails, with what to do for
 * each; a tap opens the full list.
 */
export function ReceiveCheckStrip() {
  const { items, refresh } = useReceiveCheck();
  const [open, setOpen] = useState(false);
  const snack = useFloatingMessage();
  const failed = failedItems(items);
  return (
    <>
      {failed.length > 0 ? (
        <View style={styles.strip}>
          <View style={styles.stripBody}>
            <MaterialCommunityIcons name="alert" size={22} color={palette.onWarningSurface} />
            <View style={styles.stripTexts}>
              <Text style={styles.stripTitle} accessibilityRole="header">
                You may miss new orders
              </Text>
              {failed.map((entry) => (
                <Text key={entry.key} style={styles.stripLine}>
                  {entry.line}
                </Text>
              ))}
            </View>
          </View>
          <Button
            mode="text"
            compact
            icon="chevron-right"
            contentStyle={styles.stripButtonContent}
            textColor={palette.onWarningSurface}
            accessibilityLabel={CHECK_TITLE}
            onPress={() => setOpen(true)}
            style={styles.stripButton}
          >
            {CHECK_TITLE}
          </Button>
        </View>
      ) : null}
      <ReceiveCheckSheet
        visible={open}
        onClose={() => setOpen(false)}
        showMessage={snack.show}
        items={items}
        refresh={refresh}
      />
      {snack.element}
    </>
  );
}

interface SheetProps {
  visible: boolean;
  onClose: () => void;
  showMessage: (text: string, kind?: MessageKind, durationMs?: number) => void;
}

/** The profile's "Can I receive orders?": the full list, kept current while it is open. */
export function ReceiveCheckFlow(props: SheetProps) {
  const { items, refresh } = useReceiveCheck();
  return <ReceiveCheckSheet {...props} items={items} refresh={refresh} />;
}

function ReceiveCheckSheet({
  visible,
  onClose,
  showMessage,
  items,
  refresh,
}: SheetProps & { items: CheckItem[]; refresh: () => void }) {
  const isMounted = useMounted();
  const [sending, setSending] = useState(false);

  useEffect(() => {
    if (visible) refresh();
  }, [visible, refresh]);

  const sendTestAlert = async () => {
    setSending(true);
    try {
      const sent = await FCMService.sendTestAlert();
      if (sent) await port('attention').ring();
      // Without the permission the system drops the notification without a word.
      const permission = await port('pushClient')
        .permissionState()
        .catch(logged('permission', 'unknown' as const));
      if (!isMounted()) return;
      if (!sent) {
        showMessage(
          'Order alerts are switched off in Alert Preferences: nothing was sent.',
          'warning',
        );
      } else if (permission === 'denied' || permission === 'undetermined') {
        showMessage(
          "Only the in-app alert sounded: allow notifications in the phone's settings.",
          'warning',
        );
      } else {
        showMessage(
          'Test alert sent: you should see a notification and hear the alert.',
          'success',
        );
      }
    } catch (error) {
      debugLog(`Test alert failed: ${errorText(error)}`);
      if (isMounted()) showMessage('The test alert could not be shown on this phone.', 'error');
    } finally {
      if (isMounted()) setSending(false);
    }
  };

  return (
    <Sheet visible={visible} onClose={onClose} title={CHECK_TITLE}>
      {items.map((entry) => (
        <CheckRow key={entry.key} item={entry} />
      ))}
      <Button
        mode="contained"
        icon="bell-ring-outline"
        buttonColor={BRAND_GREEN}
        loading={sending}
        disabled={sending}
        accessibilityLabel="Send test alert"
        onPress={() => void sendTestAlert()}
        style={styles.testButton}
        contentStyle={styles.testButtonContent}
      >
        Send test alert
      </Button>
    </Sheet>
  );
}

const STATE_LOOK: Record<
  CheckState,
  { icon: 'check-circle' | 'alert-circle' | 'help-circle-outline'; color: string; word: string }
> = {
  ok: { icon: 'check-circle', color: palette.secondary, word: 'OK' },
  failed: { icon: 'alert-circle', color: ERROR_RED, word: 'Needs attention' },
  unknown: { icon: 'help-circle-outline', color: palette.textMuted, word: 'Not known' },
};

function CheckRow({ item }: { item: CheckItem }) {
  const look = STATE_LOOK[item.state];
  return (
    <ListRow
      icon={look.icon}
      iconColor={look.color}
      title={item.label}
      subtitle={item.line}
      accessibilityLabel={`${item.label}: ${look.word}. ${item.line}`}
      titleVariant="titleSmall"
      titleStyle={styles.rowLabel}
      subtitleStyle={item.state === 'failed' ? styles.rowAdvice : styles.rowLine}
      gap={12}
      style={styles.row}
    />
  );
}

const styles = StyleSheet.create({
  strip: {
    marginBottom: 16,
    paddingTop: 12,
    paddingHorizontal: 12,
    paddingBottom: 4,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.warningOutline,
    backgroundColor: palette.warningSurface,
  },
  stripBody: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  stripButton: { alignSelf: 'flex-end' },
  stripButtonContent: { flexDirection: 'row-reverse', minHeight: 48 },
  stripTexts: { flex: 1, gap: 2 },
  stripTitle: { color: palette.onWarningSurface, fontWeight: 'bold' },
  stripLine: { color: palette.onWarningSurface, fontSize: 13 },
  row: { alignItems: 'flex-start', paddingVertical: 10 },
  rowLabel: { fontWeight: 'bold', color: palette.textStrong },
  rowLine: { color: palette.textSecondary },
  rowAdvice: { color: palette.errorText },
  testButton: { marginTop: 16, borderRadius: 12 },
  testButtonContent: { paddingVertical: 6, minHeight: 48 },
});
