/*
 * Shows the receive check in two places: a warning strip with the failed items, and a sheet with
 * every item and a button for a test alert. The items and their refresh come from useReceiveCheck,
 * called once by the strip or by the profile's flow and handed down, so the sheet reads no facts
 * of its own. The sheet asks for a refresh when it opens. A test alert sends the notification,
 * then rings, then reads the permission, and the outcome decides the message.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { debugLog, errorText } from '../../app/debug_log';
import {
  borderWidth,
  fontSize,
  fontWeight,
  iconSize,
  MIN_TOUCH,
  palette,
  radius,
  space,
} from '../../app/theme';
import { port } from '../../platform/registry';
import * as FCMService from '../../push/fcm_service';
import { useFloatingMessage, type ShowMessage } from '../../ui/floating_message';
import { ListRow } from '../../ui/list_row';
import { Sheet } from '../../ui/sheet';
import { useMounted } from '../../ui/use_mounted';

import { failedItems, type CheckItem, type CheckState } from './receive_check';
import { logged, useReceiveCheck } from './use_receive_check';

export const CHECK_TITLE = 'Can I receive orders?';

/**
 * The dashboard's warning: shown only while an item of the check fails, with what to do for
 * each; a tap opens the full list.
 */
export function ReceiveCheckStrip() {
  // One call feeds both the strip and its sheet, so the two cannot disagree about an item.
  const { items, refresh } = useReceiveCheck();
  const [open, setOpen] = useState(false);
  const snack = useFloatingMessage();
  // Unknown items are not failures, so the strip stays hidden while the facts are still being
  // read.
  const failed = failedItems(items);
  // The sheet and the message element sit outside the condition: when the last failure clears
  // while the list is open, the strip goes but the list stays.
  return (
    <>
      {failed.length > 0 ? (
        <View style={styles.strip}>
          <View style={styles.stripBody}>
            <MaterialCommunityIcons name="alert" size={iconSize.md} color={palette.onWarning} />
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
            textColor={palette.onWarning}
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

/**
 * Whoever opens the sheet owns its visibility and the place where its messages appear.
 */
interface SheetProps {
  visible: boolean;
  onClose: () => void;
  showMessage: ShowMessage;
}

/** The profile's "Can I receive orders?": the full list, kept current while it is open. */
export function ReceiveCheckFlow(props: SheetProps) {
  // The hook is called here and not in the sheet, because the strip needs the same items for
  // itself and passes them in.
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
  // The test alert awaits several calls, and the screen may be gone before they end.
  const isMounted = useMounted();
  const [sending, setSending] = useState(false);

  // Reads the facts again at each opening, as they may have changed in the phone's settings.
  // refresh has to keep its identity between renders, or this would run again after each render
  // while the sheet is open.
  useEffect(() => {
    if (visible) refresh();
  }, [visible, refresh]);

  const sendTestAlert = async () => {
    // Disables the button until the pass ends, so a second press cannot start an overlapping
    // alert.
    setSending(true);
    try {
      const sent = await FCMService.sendTestAlert();
      // The in-app ring follows only an alert that was really sent; with the preference off,
      // neither happens.
      if (sent) await port('attention').ring();
      // Without the permission the system drops the notification without a word.
      const permission = await port('pushClient')
        .permissionState()
        .catch(logged('permission', 'unknown' as const));
      // Leaving here still runs the finally block, whose own check then skips the state update.
      if (!isMounted()) return;
      // The preference is judged first: with nothing sent, the permission has no bearing on the
      // message.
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
        // A permission the device cannot tell, or whose read failed, also lands here, because
        // 'unknown' is not treated as a refusal.
        showMessage(
          'Test alert sent: you should see a notification and hear the alert.',
          'success',
        );
      }
    } catch (error) {
      // The log is written even when the screen is gone; only the message needs it mounted.
      debugLog(`Test alert failed: ${errorText(error)}`);
      if (isMounted()) showMessage('The test alert could not be shown on this phone.', 'error');
    } finally {
      // Runs on success and failure alike, so a failed alert does not leave the button disabled.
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
        buttonColor={palette.primary}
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

/**
 * Keyed by CheckState, so a new state will not compile until it has a look here. The word puts the
 * state into the spoken label, where icon and colour do not reach.
 */
const STATE_LOOK: Record<
  CheckState,
  { icon: 'check-circle' | 'alert-circle' | 'help-circle-outline'; color: string; word: string }
> = {
  ok: { icon: 'check-circle', color: palette.secondary, word: 'OK' },
  failed: { icon: 'alert-circle', color: palette.error, word: 'Needs attention' },
  unknown: { icon: 'help-circle-outline', color: palette.textMuted, word: 'Not known' },
};

/**
 * The spoken label joins name, state word and line, as in "Signed in: OK. This phone is signed in
 * to your pharmacy." The view tests match its start and cut it at the first full stop, so its
 * shape matters to them.
 */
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
      gap={space.md}
      style={styles.row}
    />
  );
}

/**
 * The reversed row in stripButtonContent places the chevron after the button's text, and MIN_TOUCH
 * keeps both buttons tall enough to tap.
 */
const styles = StyleSheet.create({
  strip: {
    marginBottom: space.lg,
    paddingTop: space.md,
    paddingHorizontal: space.md,
    paddingBottom: space.xs,
    borderRadius: radius.md,
    borderWidth: borderWidth.thin,
    borderColor: palette.warningOutline,
    backgroundColor: palette.warningSurface,
  },
  stripBody: { flexDirection: 'row', alignItems: 'flex-start', gap: space.md },
  stripButton: { alignSelf: 'flex-end' },
  stripButtonContent: { flexDirection: 'row-reverse', minHeight: MIN_TOUCH },
  stripTexts: { flex: 1, gap: space.xxs },
  stripTitle: { color: palette.onWarning, fontWeight: fontWeight.bold },
  stripLine: { color: palette.onWarning, fontSize: fontSize.sm },
  row: { alignItems: 'flex-start', paddingVertical: space.sm },
  rowLabel: { fontWeight: fontWeight.bold, color: palette.text },
  rowLine: { color: palette.textSecondary },
  rowAdvice: { color: palette.errorText },
  testButton: { marginTop: space.lg, borderRadius: radius.md },
  testButtonContent: { paddingVertical: space.sm, minHeight: MIN_TOUCH },
});
