import { useCallback, useRef, useState, type ReactNode } from 'react';
import { Button, Dialog, Text } from 'react-native-paper';

import { buttonTarget, palette } from '../../app/theme';
import { formatUgx } from '../../format/amount';
import { useProfile } from '../../state/records/profile';
import { useWalletRecord } from '../../state/records/wallet';
import { DialogPortal } from '../../ui/dialog_portal';
import type { ShowMessage } from '../../ui/floating_message';
import { stylesOnFirstUse } from '../../ui/styles_on_first_use';

import { payoutDestination } from './payout_checks';
import { usePayoutSettingsRead } from './payout_settings';

interface Question {
  amount: number;
  /** Where the money would go; null when no usable payout method is stored. */
  destination: string | null;
}

/** What the screen does with the dialog: ask the question, or take it away. */
export interface SettlementDialog {
  ask: () => Promise<void>;
  close: () => void;
  /** The payout settings are being read for the question. */
  isAsking: boolean;
  element: ReactNode;
}

/**
 * A settlement moves the whole balance and cannot be undone, so `ask()` first reads where it
 * would go and asks the partner; only "Request" runs `onConfirm`, and only once per question.
 * The dialog shows the records as they stand: the wallet's balance and the profile's method.
 */
export function useSettlementDialog({
  onConfirm,
  onSettings,
  showMessage,
}: {
  onConfirm: () => void;
  onSettings: () => void;
  showMessage: ShowMessage;
}): SettlementDialog {
  const wallet = useWalletRecord();
  const profile = useProfile({ read: false });
  const live: Question = {
    amount: wallet.data?.availableBalance ?? 0,
    destination: payoutDestination(profile.data?.record ?? null),
  };
  const [visible, setVisible] = useState(false);
  // What the dialog said as it was closed, kept while it fades out: a settlement accepted
  // meanwhile empties the balance, and the fading text must not change under the tap.
  const [fading, setFading] = useState<Question | null>(null);
  const answered = useRef(false);
  const { read: ask, busy: isAsking } = usePayoutSettingsRead({
    onRecord: useCallback(() => {
      answered.current = false;
      setFading(null);
      setVisible(true);
    }, []),
    onNone: useCallback(
      () => showMessage('Failed to load payout settings.', 'error'),
      [showMessage],
    ),
  });

  const { amount, destination } = fading ?? live;
  const close = () => {
    setFading({ amount, destination });
    setVisible(false);
  };
  const answer = (action: () => void) => {
    // The dialog fades out after a tap; a second tap meanwhile must not act again.
    if (answered.current) return;
    answered.current = true;
    close();
    action();
  };

  const element = (
    <DialogPortal visible={visible}>
      <Dialog visible={visible} onDismiss={close} style={styles.dialog}>
        <Dialog.Title>Request Settlement</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">
            {destination === null
              ? 'No payout method is set. Choose where settlements go in the payout settings first.'
              : `Request ${formatUgx(amount)} to ${destination}?`}
          </Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={close} textColor={palette.primary} contentStyle={buttonTarget}>
            Cancel
          </Button>
          <Button
            onPress={() => answer(destination === null ? onSettings : onConfirm)}
            textColor={palette.primary}
            contentStyle={buttonTarget}
          >
            {destination === null ? 'Payout Settings' : 'Request'}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </DialogPortal>
  );

  return { ask, close, isAsking, element };
}

const styles = stylesOnFirstUse(() => ({
  dialog: { backgroundColor: palette.card },
}));
