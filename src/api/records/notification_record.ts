import { asObject, listField, type JsonObject } from '../../format/json';

export type NotificationRecord = JsonObject;

/** Only the JSON value false counts as unread; null or absent does not. */
export function isUnread(record: unknown): boolean {
  return asObject(record)?.is_read === false;
}

/** The entries under "notifications" of the list answer, as they came; none when it has no list. */
export function notificationEntries(body: unknown): unknown[] {
  return listField(asObject(body), 'notifications') ?? [];
}

/**
 * The records of a list answer that says `success: true`, an entry that is not an object read
 * as an empty record; null for any other answer.
 */
export function notificationsOf(body: unknown): NotificationRecord[] | null {
  const json = asObject(body);
  if (json?.success !== true) return null;
  return notificationEntries(json).map((item) => asObject(item) ?? {});
}
