import type { PushMessage } from './ports';

/** Push data values are texts; anything else the client hands over is written as JSON text. */
export function toDataMap(raw: unknown): Record<string, string> {
  const data: Record<string, string> = {};
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) return data;
  for (const [key, value] of Object.entries(raw as Record<string, unknown>)) {
    if (value === undefined || value === null) continue;
    data[key] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  return data;
}

function optionalText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** Reads a message of the sandbox push stream (or any JSON of the same shape). */
export function parsePushMessage(raw: unknown): PushMessage | null {
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) return null;
  const record = raw as Record<string, unknown>;
  const message: PushMessage = { data: toDataMap(record.data) };
  const messageId = optionalText(record.messageId);
  if (messageId !== undefined) message.messageId = messageId;
  const notification = record.notification;
  if (notification !== null && typeof notification === 'object' && !Array.isArray(notification)) {
    const part = notification as Record<string, unknown>;
    message.notification = {};
    const title = optionalText(part.title);
    const body = optionalText(part.body);
    if (title !== undefined) message.notification.title = title;
    if (body !== undefined) message.notification.body = body;
  }
  return message;
}
