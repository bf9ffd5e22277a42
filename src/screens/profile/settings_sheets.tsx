/*
 * Provides three dialogs of the profile page: the alert preference, the ways to reach support, and
 * signing out. They share one contract: the page decides through visible whether they show, and
 * they ask to be closed through onClose. Each starts work that may end after closing, such as a
 * storage read, an app launch or a sign-out, so each checks that it is still mounted before it
 * touches state, messages or navigation.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { View } from 'react-native';
import { Button, Dialog, Text, TouchableRipple } from 'react-native-paper';

import { debugLog, errorText } from '../../app/debug_log';
import * as SessionStore from '../../app/session_store';
import { supportEmail } from '../../app/settings';
import { supportEmailLink, supportWhatsAppLink } from '../../app/support_links';
import { buttonTarget, iconSize, MIN_TOUCH, palette, radius, space } from '../../app/theme';
import { port } from '../../platform/registry';
import { resetToLogin, signOut } from '../../state/sign_out';
import { DialogPortal } from '../../ui/dialog_portal';
import { ListRow } from '../../ui/list_row';
import { Sheet } from '../../ui/sheet';
import { stylesOnFirstUse } from '../../ui/styles_on_first_use';
import { SwitchMark } from '../../ui/toggle_marks';
import { useMounted } from '../../ui/use_mounted';

import type { ProfileFlowProps } from './flow_props';

/**
 * Plain text, unlike the greeting below, which already carries its %20 and must not be encoded
 * again.
 */
const SUPPORT_SUBJECT = 'Support Request - Halvora Pharmacy Partner';
// Kept percent-encoded, as support's WhatsApp greeting expects it word for word.
const SUPPORT_GREETING =
  'Hello%20Halvora%20Support,%20I%20need%20help%20with%20my%20pharmacy%20account.';
/**
 * Shown in the row and also joined with the subtitle into its accessible name, so both stay in
 * step.
 */
const SWITCH_TITLE = 'Enable push notifications';
const SWITCH_SUBTITLE = 'Receive alerts for new orders and updates.';

const supportEmailUrl = () => supportEmailLink(SUPPORT_SUBJECT);
const supportWhatsAppUrl = () => supportWhatsAppLink(SUPPORT_GREETING);

/** The alert preference, read afresh at each opening; never written counts as on. */
export function AlertPreferenceSheet({ visible, onClose }: ProfileFlowProps) {
  // Null means not read yet and keeps the sheet hidden, so the switch never appears in one
  // position and then jumps to the other. A failed read leaves it null.
  const [enabled, setEnabled] = useState<boolean | null>(null);
  const isMounted = useMounted();

  // Runs at mount, not when visible changes. Reading afresh at a later opening therefore depends
  // on the page giving each opening its own key.
  useEffect(() => {
    SessionStore.getNotificationsEnabled().then(
      (value) => {
        // The sheet may be gone by the time the storage answers.
        if (isMounted()) setEnabled(value);
      },
      (error: unknown) => debugLog(`Alert preference not read: ${errorText(error)}`),
    );
  }, [isMounted]);

  // Turns the switch first and saves afterwards, so the row responds at once; the sheet does not
  // wait for the write, and a failed one is only logged.
  const flip = (value: boolean) => {
    setEnabled(value);
    SessionStore.setNotificationsEnabled(value).catch((error: unknown) =>
      debugLog(`Alert preference not saved: ${errorText(error)}`),
    );
  };

  // The fallback to true is needed for the types while the value is null; the sheet is not visible
  // then. Once read, a press sends the opposite value: true calls flip with false.
  return (
    <Sheet visible={visible && enabled !== null} onClose={onClose} title="Notification Settings">
      {/* The whole row is the switch, so the finger need not find the small track. */}
      <TouchableRipple
        onPress={() => flip(!(enabled ?? true))}
        accessibilityRole="switch"
        accessibilityLabel={`${SWITCH_TITLE}, ${SWITCH_SUBTITLE}`}
        accessibilityState={{ checked: enabled ?? true }}
        // The aria form is the one the web build passes on as well.
        aria-checked={enabled ?? true}
        style={styles.row}
      >
        <View style={styles.switchRow}>
          <View style={styles.switchText}>
            <Text variant="titleMedium">{SWITCH_TITLE}</Text>
            <Text variant="bodySmall" style={styles.subtitle}>
              {SWITCH_SUBTITLE}
            </Text>
          </View>
          <SwitchMark on={enabled ?? true} />
        </View>
      </TouchableRipple>
    </Sheet>
  );
}

/** Hands the partner over to the mail app or to WhatsApp, addressed to partner support. */
export function SupportSheet({ visible, onClose, showMessage }: ProfileFlowProps) {
  const isMounted = useMounted();

  // Never rejects because of the launcher, which is what lets choose call it without awaiting it.
  const launch = async (url: string, external: boolean, failure: string) => {
    // Stays false when the launcher throws, so an error and a plain refusal end in the same
    // message.
    let opened = false;
    try {
      opened = await port('linkLauncher').open(url, { external });
    } catch (error) {
      debugLog(`Support link not opened: ${errorText(error)}`);
    }
    // The message shows for four seconds, and only if this component is still mounted after its
    // sheet has closed.
    if (!opened && isMounted()) showMessage(failure, 'error', { durationMs: 4000 });
  };

  // Closes before launching, so the partner does not come back from the other app to an open
  // sheet. The page must keep the closed component mounted for a failure to be reported.
  const choose = (url: string, external: boolean, failure: string) => {
    onClose();
    void launch(url, external, failure);
  };

  // Mail goes out with external false and the WhatsApp web link with external true; the launcher
  // gets the flag unchanged.
  return (
    <Sheet visible={visible} onClose={onClose} title="Partner Support">
      <SupportRow
        icon="email-outline"
        iconColor={palette.primary}
        title="Email Support"
        subtitle={supportEmail}
        onPress={() => choose(supportEmailUrl(), false, 'Could not open email client.')}
      />
      <SupportRow
        icon="chat"
        iconColor={palette.whatsapp}
        title="WhatsApp Chat"
        subtitle="Connect with support instantly"
        onPress={() => choose(supportWhatsAppUrl(), true, 'Could not open WhatsApp.')}
      />
    </Sheet>
  );
}

/** Confirms, then forgets the session on this device and returns to sign-in for good. */
export function SignOutDialog({ visible, onClose }: ProfileFlowProps) {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const isMounted = useMounted();

  // Handed to signOut as the step that leaves the page. It does nothing once this component is
  // unmounted, so the dialog has to outlive its own closing for the login screen to appear.
  const leave = () => {
    if (isMounted()) resetToLogin(navigation);
  };

  return (
    <DialogPortal visible={visible}>
      <Dialog visible={visible} onDismiss={onClose} style={styles.dialog}>
        <Dialog.Title>Sign Out?</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">You will be taken back to the login screen.</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onClose} textColor={palette.primary} contentStyle={buttonTarget}>
            Cancel
          </Button>
          <Button
            mode="contained"
            buttonColor={palette.error}
            textColor={palette.onPrimary}
            contentStyle={buttonTarget}
            onPress={() => {
              // The dialog closes first, so its button cannot be pressed again while the sign-out
              // runs; the sign-out is deliberately not awaited.
              onClose();
              void signOut('profile', leave);
            }}
          >
            Sign Out
          </Button>
        </Dialog.Actions>
      </Dialog>
    </DialogPortal>
  );
}

/**
 * One way to reach support. The caller supplies the complete action, closing included, so the row
 * needs no link of its own.
 */
function SupportRow({
  icon,
  iconColor,
  title,
  subtitle,
  onPress,
}: {
  icon: keyof typeof MaterialCommunityIcons.glyphMap;
  iconColor: string;
  title: string;
  subtitle: string;
  onPress: () => void;
}) {
  // Two styles are passed: the padding goes to the row's inside, the rounded corners to its
  // surface.
  return (
    <ListRow
      icon={icon}
      iconColor={iconColor}
      iconSize={iconSize.md}
      title={title}
      subtitle={subtitle}
      // The name reads what the row shows: its title, then its subtitle.
      accessibilityLabel={`${title}, ${subtitle}`}
      onPress={onPress}
      subtitleStyle={styles.subtitle}
      style={styles.rowInner}
      surfaceStyle={styles.row}
    />
  );
}

/**
 * The row style carries only the corner radius and serves both the switch and the support rows;
 * each adds its own padding inside. The minimum height keeps the switch row large enough to touch
 * when its texts are short.
 */
const styles = stylesOnFirstUse(() => ({
  switchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: space.sm,
    paddingHorizontal: space.xs,
    minHeight: MIN_TOUCH,
  },
  row: { borderRadius: radius.md },
  rowInner: { paddingVertical: space.lg, paddingHorizontal: space.xs },
  switchText: { flex: 1, marginRight: space.lg },
  subtitle: { color: palette.textMuted },
  dialog: { backgroundColor: palette.card },
}));
