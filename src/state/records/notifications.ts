import { isAccepted, type Answer } from '../../api/answer';
import * as ApiService from '../../api/api_service';
import { loadFailureOf } from '../../api/load_failure';
import {
  isUnread,
  notificationEntries,
  notificationsOf,
  type NotificationRecord,
} from '../../api/records/notification_record';
import { debugLog } from '../../app/debug_log';

import {
  RecordFailure,
  updateRecord,
  useRecord,
  type RecordOptions,
  type RecordState,
} from './query_client';

export interface NotificationsData {
  /** The list the sheet shows; null when the answer did not say "success": true. */
  list: NotificationRecord[] | null;
  /** The unread entries of the answer, whatever "success" says: the badges count them. */
  unread: number;
}

const NOTIFICATIONS_KEY = ['notifications'] as const;

/**
 * The platform's in-app notifications (`GET /api/users/notifications`): the shell counts the
 * unread ones after each verification check, and the sheet shows the list at each opening.
 * Any 200 whose body is JSON is a record; only the sheet asks what "success" said.
 */
export const notificationsRecord: RecordOptions<NotificationsData> = {
  queryKey: NOTIFICATIONS_KEY,
  queryFn: async () => {
    const outcome = await ApiService.getNotifications();
    if ('error' in outcome) debugLog(`Error fetching notifications: ${outcome.error}`);
    if (outcome.kind !== 'ok') throw new RecordFailure(loadFailureOf(outcome), outcome);
    return {
      list: notificationsOf(outcome.body),
      unread: notificationEntries(outcome.body).filter(isUnread).length,
    };
  },
};

export function useNotifications(options?: { read?: boolean }): RecordState<NotificationsData> {
  return useRecord(notificationsRecord, options);
}

const allRead = (data: NotificationsData): NotificationsData => ({
  list: data.list?.map((record) => ({ ...record, is_read: true })) ?? null,
  unread: 0,
});

/**
 * "Mark all read": once the platform confirms, every notification held reads as read. The
 * list is not read again: the platform marked exactly what it holds, and no read of it is on
 * its way while the sheet offers the button (the sheet's own read has ended by then).
 */
export async function markAllNotificationsRead(): Promise<Answer> {
  const outcome = await ApiService.markNotificationsRead();
  if (isAccepted(outcome)) updateRecord(NOTIFICATIONS_KEY, allRead);
  return outcome;
}
