import { useCallback, useState } from 'react';
import { Button, Dialog } from 'react-native-paper';

import { isAccepted, type Answer } from '../../api/answer';
import { debugLog } from '../../app/debug_log';
import { buttonTarget, palette } from '../../app/theme';
import { useMounted } from '../../ui/use_mounted';

import type { ProfileFlowProps } from './flow_props';

/**
 * One profile change sent from a dialog through a write of the profile record: only 200
 * counts; then the dialog closes and `successText` is shown (the write itself has the record
 * show the change and read it again). Otherwise the dialog stays open with a message.
 */
export function useProfileSave(
  { onClose, showMessage }: Pick<ProfileFlowProps, 'onClose' | 'showMessage'>,
  successText: string,
) {
  const [isSaving, setSaving] = useState(false);
  const isMounted = useMounted();

  const save = useCallback(
    async (send: () => Promise<Answer>) => {
      setSaving(true);
      const outcome = await send();
      if (!isMounted()) return;
      if (isAccepted(outcome)) {
        // Only a 200 counts, and its body is never read.
        onClose();
        showMessage(successText);
      } else if (outcome.kind === 'refused') {
        const reason =
          outcome.message ?? `the platform refused the change (status ${outcome.status})`;
        showMessage(`Failed: ${reason}`);
      } else if (outcome.kind !== 'unauthorized') {
        // A refusal's body is read for its reason: an HTML error page there is a broken
        // connection to the partner, as is no answer at all. After a 401 (the session has
        // ended) nothing is reported as saved, and nothing else is said.
        debugLog(`Profile change not saved: ${'error' in outcome ? outcome.error : outcome.kind}`);
        showMessage('Network error');
      }
      setSaving(false);
    },
    [isMounted, onClose, showMessage, successText],
  );

  return { isSaving, save };
}

/** "Cancel" and "Save" of a profile dialog; neither can be pressed while a save runs. */
export function SaveActions({
  isSaving,
  onCancel,
  onSave,
}: {
  isSaving: boolean;
  onCancel: () => void;
  onSave: () => void;
}) {
  return (
    <Dialog.Actions>
      <Button
        onPress={onCancel}
        disabled={isSaving}
        textColor={palette.primary}
        contentStyle={buttonTarget}
      >
        Cancel
      </Button>
      <Button
        onPress={onSave}
        disabled={isSaving}
        textColor={palette.primary}
        contentStyle={buttonTarget}
      >
        Save
      </Button>
    </Dialog.Actions>
  );
}
