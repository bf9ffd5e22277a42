import { useCallback, useRef, useState } from 'react';

import type { NotificationRecord } from '../../api/records/notification_record';
import { debugLog } from '../../app/debug_log';
import {
  markAllNotificationsRead,
  notificationsRecord,
  useNotifications,
} from '../../state/records/notifications';
import { tryLoadRecord } from '../../state/records/query_client';
import { useMounted } from '../../ui/use_mounted';
import { useOnMount } from '../../ui/use_on_mount';

const NONE: NotificationRecord[] = [];

/** What this opening's read of the list found: shown, empty after a failure, or an ended session. */
type Opening = 'shown' | 'failed' | 'ended';

async function readList(): Promise<Opening> {
  const read = await tryLoadRecord(notificationsRecord);
  if ('data' in read) return read.data.list === null ? 'failed' : 'shown';
  // An ended session is the sign-out routine's, and offers nothing to retry.
  return read.failure === null ? 'ended' : 'failed';
}

/** The sheet's list, read at each opening from the notifications record, and marking it all read. */
export function useNotificationsState() {
  const isMounted = useMounted();
  // The record as it is now, so a confirmed "Mark all read" shows at once; the sheet reads it
  // itself at each opening, never by mounting.
  const record = useNotifications({ read: false });
  // Each opening mounts the sheet afresh and shows nothing of an earlier one: the list only
  // once this opening's read has given one.
  const [opening, setOpening] = useState<Opening | null>(null);
  const [isLoading, setIsLoading] = useState(true);

  const reload = useCallback(async () => {
    setIsLoading(true);
    const found = await readList();
    if (!isMounted()) return;
    setOpening(found);
    setIsLoading(false);
  }, [isMounted]);

  useOnMount(useCallback(() => void reload(), [reload]));

  // A second tap lands before the disabled button has been drawn; the ref turns it away.
  const markRunning = useRef(false);
  const [marking, setMarking] = useState(false);

  // Rows change only once the platform has confirmed, so a failure leaves nothing to undo.
  const markAllRead = useCallback(async () => {
    if (markRunning.current) return;
    markRunning.current = true;
    setMarking(true);
    const outcome = await markAllNotificationsRead();
    markRunning.current = false;
    if (isMounted()) setMarking(false);
    if (outcome.kind === 'offline' || outcome.kind === 'timeout') {
      debugLog(`Error marking notifications read: ${outcome.error}`);
    }
  }, [isMounted]);

  const notifications = opening === 'shown' ? (record.data?.list ?? NONE) : NONE;
  return {
    notifications,
    isLoading,
    failed: opening === 'failed',
    reload,
    marking,
    markAllRead,
  };
}
