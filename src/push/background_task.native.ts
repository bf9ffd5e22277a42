/*
 * Connects a message handler to a named background task, converting each payload before handing it
 * over.
 */
import * as Notifications from 'expo-notifications';
import * as TaskManager from 'expo-task-manager';

import { debugLog, errorText } from '../app/debug_log';
import type { PushMessage } from './ports';
import { backgroundPayloadToMessage } from './push_client.native';

export const BACKGROUND_PUSH_TASK = 'halvora-background-push';

/** Defines the background push task; must run at module level of the entry file. */
export function defineBackgroundPushTask(handler: (message: PushMessage) => Promise<void>): void {
  TaskManager.defineTask<Notifications.NotificationTaskPayload>(
    BACKGROUND_PUSH_TASK,
    async ({ data, error }) => {
      if (error) return;
      const message = backgroundPayloadToMessage(data);
      // A payload that converts to null is dropped. Awaiting the handler keeps the task's promise
      // pending until its work ends.
      if (message !== null) await handler(message);
    },
  );
  // Registration is not awaited, and a rejection is only logged, so the caller carries on.
  Notifications.registerTaskAsync(BACKGROUND_PUSH_TASK).catch((e: unknown) =>
    debugLog(`[FCM] Background handler registration failed: ${errorText(e)}`),
  );
}
