import { useCallback, useRef, useState } from 'react';

import * as ApiService from '../../api/api_service';
import { isAccepted, isNoConnection } from '../../api/answer';
import { notificationsOf, type NotificationRecord } from '../../api/records/notification_record';
import { debugLog } from '../../app/debug_log';
import { useLoad } from '../../state/use_load';
import { useMounted } from '../../ui/use_mounted';

/** The sheet's list, loaded at each opening, and marking it all read. */
export function useNotificationsState() {
  const isMounted = useMounted();
  const [notifications, setNotifications] = useState<NotificationRecord[]>([]);
  // The list stays empty after a failed load, like an empty one; only this tells them apart.
  const [failed, setFailed] = useState(false);

  // Each opening mounts the sheet afresh, so this loads once per opening.
  const load = useLoad(
    ApiService.getNotifications,
    (outcome) => {
      // Only an answer that was to be read and could not be is a fault worth a line.
      if (isNoConnection(outcome) || (outcome.kind === 'unreadable' && outcome.status === 200)) {
        debugLog(`Error fetching notifications: ${outcome.error}`);
      }
      // Any failure leaves the list as it was (empty: a retry is offered only then). An
      // ended session is the sign-out routine's, and offers nothing to retry.
      const records = outcome.kind === 'ok' ? notificationsOf(outcome.body) : null;
      if (records === null) {
        setFailed(outcome.kind !== 'unauthorized');
        return;
      }
      setFailed(false);
      setNotifications(records);
    },
    'fetch notifications',
    { onMount: true },
  );
  const isLoading = load.busy;

  // A second tap lands before the disabled button has been drawn; the ref turns it away.
  const markRunning = useRef(false);
  const [marking, setMarking] = useState(false);

  // Rows change only once the platform has confirmed, so a failure leaves nothing to undo.
  const markAllRead = useCallback(async () => {
    if (markRunning.current) return;
    markRunning.current = true;
    setMarking(true);
    const outcome = await ApiService.markNotificationsRead();
    markRunning.current = false;
    if (isMounted()) setMarking(false);
    const confirmed = isAccepted(outcome);
    if (outcome.kind === 'offline' || outcome.kind === 'timeout') {
      debugLog(`Error marking notifications read: ${outcome.error}`);
    }
    if (confirmed && isMounted()) {
      setNotifications((records) => records.map((record) => ({ ...record, is_read: true })));
    }
  }, [isMounted]);

  return { notifications, isLoading, failed, reload: load.reload, marking, markAllRead };
}
