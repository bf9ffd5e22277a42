import { useCallback, useState } from 'react';
import { Button, Dialog } from 'react-native-paper';

import { decodeJson, messageOf, type ApiResponse } from '../../api/http';
import { debugLog, errorText } from '../../app/debug_log';
import { BRAND_GREEN, buttonTarget } from '../../app/theme';
import { useMounted } from '../../ui/use_mounted';
import type { ProfileFlowProps } from './flow_props';

/** "Failed: " with the platform's reason, or the status when it gave none. */
export function refusalText(response: ApiResponse): string {
  // Throws on a body that is not JSON: an HTML error page is a broken connection to the
  // partner, not a refusal.
  const reason = messageOf(decodeJson(response));
  return `Failed: ${reason ?? `the platform refused the change (status ${response.status})`}`;
}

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
    async (send: () => Promise<ApiResponse>) => {
      setSaving(true);
      try {
        const response = await send();
        if (!isMounted()) return;
        if (response.status === 200) {
          onClose();
          reload();
          showMessage(successText);
        } else {
          showMessage(refusalText(response));
        }
      } catch (error) {
        debugLog(`Profile change not saved: ${errorText(error)}`);
        if (isMounted()) showMessage('Network error');
      } finally {
        if (isMounted()) setSaving(false);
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
