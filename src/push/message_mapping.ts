import { debugLog, errorText } from '../app/debug_log';

import type { PushMessage } from './ports';

/** The value as a JSON object's fields, or null for anything else (null, a list, a text). */
export function asRecord(value: unknown): Record<string, unknown> | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

/**
 * Push data values are texts; anything else the client hands over is written as JSON text.
 * A value that cannot be written (nested deeper than the writer's stack reaches) is left out,
 * so the rest of the message is still handled.
 */
export function toDataMap(raw: unknown): Record<string, string> {
  const data: Record<string, string> = {};
  const record = asRecord(raw);
  if (record === null) return data;
  for (const [key, value] of Object.entries(record)) {
    if (value === undefined || value === null) continue;
    if (typeof value === 'string') {
      data[key] = value;
      continue;
    }
    try {
      data[key] = JSON.stringify(value);
    } catch (error) {
      debugLog(`[FCM] Push data "${key}" left out: ${errorText(error)}`);
    }
  }
  return data;
}

function optionalText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** A notification part of the texts given; a title or body that is not a text is absent. */
export function notificationPart(
  title: unknown,
  body: unknown,
): NonNullable<PushMessage['notification']> {
  const part: NonNullable<PushMessage['notification']> = {};
  const titleText = optionalText(title);
  const bodyText = optionalText(body);
  if (titleText !== undefined) part.title = titleText;
  if (bodyText !== undefined) part.body = bodyText;
  return part;
}

/** Reads a message of the sandbox push stream (or any JSON of the same shape). */
export function parsePushMessage(raw: unknown): PushMessage | null {
  const record = asRecord(raw);
  if (record === null) return null;
  const message: PushMessage = { data: toDataMap(record.data) };
  const messageId = optionalText(record.messageId);
  if (messageId !== undefined) message.messageId = messageId;
  const part = asRecord(record.notification);
  if (part !== null) message.notification = notificationPart(part.title, part.body);
  return message;
}
