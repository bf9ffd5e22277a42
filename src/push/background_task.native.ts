import * as Notifications from 'expo-notifications';
import * as TaskManager from 'expo-task-manager';

import { debugLog, errorText } from '../app/debug_log';

import type { PushMessage } from './ports';
import { backgroundPayloadToMessage, isNotificationTap } from './push_client.native';

export const BACKGROUND_PUSH_TASK = 'halvora-background-push';

/**
 * Defines the background push task; must run at module level of the entry file. Whatever the
 * payload, the task ends normally: a shape it cannot read is logged and left, never thrown.
 */
export function defineBackgroundPushTask(handler: (message: PushMessage) => Promise<void>): void {
  TaskManager.defineTask<unknown>(BACKGROUND_PUSH_TASK, async (body) => {
    try {
      const { data, error } = body;
      if (error) {
        debugLog(`[FCM] Background push failed: ${errorText(error)}`);
        return;
      }
      // A tap is handled by the response listener once the app is open.
      if (isNotificationTap(data)) return;
      const message = backgroundPayloadToMessage(data);
      if (message === null) debugLog('[FCM] Ignored a background push of an unknown shape');
      else await handler(message);
    } catch (error) {
      debugLog(`[FCM] Background push failed: ${errorText(error)}`);
    }
  });
  Notifications.registerTaskAsync(BACKGROUND_PUSH_TASK).catch((e: unknown) =>
    debugLog(`[FCM] Background handler registration failed: ${errorText(e)}`),
  );
}
