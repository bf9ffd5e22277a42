import { useCallback, useRef, useState } from 'react';

import type { ProfileRecord } from '../../api/records/profile_record';
import { debugLog } from '../../app/debug_log';
import { profileRecord } from '../../state/records/profile';
import { loadRecord, RecordFailure } from '../../state/records/query_client';
import { useMounted } from '../../ui/use_mounted';

/**
 * Reads the profile record now for the payout settings, joining a read on its way: the
 * record; null when there is none to read (a failure of the connection or of the answer is
 * logged, a refusal says enough); undefined once the session has ended.
 */
async function loadPayoutSettings(): Promise<ProfileRecord | null | undefined> {
  try {
    return (await loadRecord(profileRecord)).record;
  } catch (error) {
    if (!(error instanceof RecordFailure) || error.failure === null) return undefined;
    const { answer } = error;
    if (answer !== null && 'error' in answer) {
      debugLog(`Error loading payout settings: ${answer.error}`);
    }
    return null;
  }
}

/**
 * The read of the payout settings that opens a sheet or a dialog: taps while it runs join it,
 * and its answer is handed on once, to `onRecord`, or to `onNone` (with a way to read again)
 * when there is no record to show; nothing is handed on once the session has ended or the
 * screen has gone. `busy` while it runs.
 */
export function usePayoutSettingsRead({
  onRecord,
  onNone,
}: {
  onRecord: (record: ProfileRecord) => void;
  onNone: (retry: () => void) => void;
}): { read: () => Promise<void>; busy: boolean } {
  const isMounted = useMounted();
  const [busy, setBusy] = useState(false);
  const reading = useRef<Promise<void> | null>(null);

  const read = useCallback((): Promise<void> => {
    const readNow = async () => {
      setBusy(true);
      const record = await loadPayoutSettings();
      reading.current = null;
      if (!isMounted()) return;
      setBusy(false);
      if (record === null) onNone(() => void read());
      else if (record !== undefined) onRecord(record);
    };
    reading.current ??= readNow();
    return reading.current;
  }, [isMounted, onRecord, onNone]);

  return { read, busy };
}
