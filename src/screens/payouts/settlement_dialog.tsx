/*
 * Puts a question in front of a settlement and hands the caller three things: a function that
 * starts it, a busy flag and the dialog element, which the caller has to render. `ask` loads the
 * profile status through `useLoad`, `apply` turns the answer into a `Question` and opens the
 * dialog, and the right-hand button runs one of the caller's two callbacks. The request itself is
 * left to `onConfirm`.
 */
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';

import type { Answer } from '../../api/answer';
import * as ApiService from '../../api/api_service';
import { BRAND_GREEN, buttonTarget, palette } from '../../app/theme';
import { formatUgx } from '../../format/amount';
import { DialogPortal } from '../../ui/dialog_portal';
import { useLoad } from '../../state/use_load';
import type { ShowMessage } from '../../ui/floating_message';
import { payoutDestination, payoutSettingsOf } from './payout_checks';

interface Question {
  amount: number;
  /** Where the money would go; null when no usable payout method is stored. */
  destination: string | null;
}

/**
 * A settlement moves the whole balance and cannot be undone, so `ask()` first reads where it
 * would go and asks the partner; only "Request" runs `onConfirm`, and only once per question.
 */
export function useSettlementDialog({
  balance,
  onConfirm,
  onSettings,
  showMessage,
}: {
  balance: number;
  onConfirm: () => void;
  onSettings: () => void;
  showMessage: ShowMessage;
}): { ask: () => Promise<void>; isAsking: boolean; element: ReactNode } {
  const [question, setQuestion] = useState<Question | null>(null);
  const [visible, setVisible] = useState(false);
  const answered = useRef(false);

  const apply = useCallback(
    (outcome: Answer) => {
      // This outcome opens no dialog and shows no message here.
      if (outcome.kind === 'unauthorized') return;
      const record = payoutSettingsOf(outcome);
      if (record === null) {
        showMessage('Failed to load payout settings.', 'error');
        return;
      }
      // The ref outlives each question, so it is cleared before the dialog opens; otherwise the
      // second question's main button would do nothing.
      answered.current = false;
      // The amount is stored with the question, so the text keeps the figure it was asked with
      // even if `balance` changes while the dialog is open.
      setQuestion({ amount: balance, destination: payoutDestination(record) });
      setVisible(true);
    },
    [balance, showMessage],
  );
  const load = useLoad(ApiService.getProfileStatus, apply, 'load payout settings');

  // `question` is kept on closing, so the text does not go blank during the fade.
  const close = () => setVisible(false);
  const answer = (action: () => void) => {
    // The dialog fades out after a tap; a second tap meanwhile must not act again.
    if (answered.current) return;
    // A ref changes at once, while state would still read false for a second tap handled before
    // the next render.
    answered.current = true;
    close();
    action();
  };

  // Null both before the first question and when no destination is stored; the text tests
  // `question` first to tell the two apart.
  const destination = question?.destination ?? null;
  const element = (
    <DialogPortal visible={visible}>
      <Dialog visible={visible} onDismiss={close} style={styles.dialog}>
        <Dialog.Title>Request Settlement</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">
            {question === null
              ? ''
              : destination === null
                ? 'No payout method is set. Choose where settlements go in the payout settings first.'
                : `Request ${formatUgx(question.amount)} to ${destination}?`}
          </Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={close} textColor={BRAND_GREEN} contentStyle={buttonTarget}>
            Cancel
          </Button>
          <Button
            onPress={() => answer(destination === null ? onSettings : onConfirm)}
            textColor={BRAND_GREEN}
            contentStyle={buttonTarget}
          >
            {destination === null ? 'Payout Settings' : 'Request'}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </DialogPortal>
  );

  return { ask: load.reload, isAsking: load.busy, element };
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: palette.card },
});
