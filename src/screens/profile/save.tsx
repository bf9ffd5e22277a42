import { useCallback, useState } from 'react';
import { Button, Dialog } from 'react-native-paper';

import type { Answer } from '../../api/answer';
import { debugLog } from '../../app/debug_log';
import { BRAND_GREEN, buttonTarget } from '../../app/theme';
import { useMounted } from '../../ui/use_mounted';
import type { ProfileFlowProps } from './flow_props';

/**
 * One profile change sent from a dialog: only 200 counts; then the dialog closes, the
 * profile reloads and `successText` is shown. Otherwise the dialog stays open with a message.
 */
export function useProfileSave(
  { onClose, reload, showMessage }: Pick<ProfileFlowProps, 'onClose' | 'reload' | 'showMessage'>,
  successText: string,
) {
  const [isSaving, setSaving] = useState(false);
  const isMounted = useMounted();

  const save = useCallback(
    async (send: () => Promise<Answer>) => {
      setSaving(true);
      const outcome = await send();
      if (!isMounted()) return;
      switch (outcome.kind) {
        case 'ok':
          done();
          break;
        case 'unreadable':
          // Only a 200 counts, and its body is never read. Any other status's body is read
          // for the reason: an HTML error page there is a broken connection to the partner.
          if (outcome.status === 200) {
            done();
          } else {
            debugLog(`Profile change not saved: ${outcome.error}`);
            showMessage('Network error');
          }
          break;
        case 'refused':
          showMessage(
            `Failed: ${outcome.message ?? `the platform refused the change (status ${outcome.status})`}`,
          );
          break;
        case 'unauthorized':
          // The session has ended; nothing is reported as saved, and nothing else is said.
          break;
        case 'offline':
        case 'timeout':
          debugLog(`Profile change not saved: ${outcome.error}`);
          showMessage('Network error');
          break;
      }
      setSaving(false);

      function done() {
        onClose();
        reload();
        showMessage(successText);
      }
    },
    [isMounted, onClose, reload, showMessage, successText],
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
        textColor={BRAND_GREEN}
        contentStyle={buttonTarget}
      >
        Cancel
      </Button>
      <Button
        onPress={onSave}
        disabled={isSaving}
        textColor={BRAND_GREEN}
        contentStyle={buttonTarget}
      >
        Save
      </Button>
    </Dialog.Actions>
  );
}
