import { debugLog, errorText } from './debug_log';
import * as FCMService from '../push/fcm_service';
import { port } from '../platform/registry';
import type { RouteName } from './routes';
import * as SessionStore from './session_store';

export interface StartValues {
  initialRoute: Extract<RouteName, '/login' | '/home'>;
  displayName: string;
}

export const DEFAULT_DISPLAY_NAME = 'Halvora Pharmacy';

/**
 * Start-up, each step awaited: push set-up as one guarded block, then the session store
 * decides the first route. The caller renders the root object with the values.
 */
export async function main(): Promise<StartValues> {
  try {
    const client = port('pushClient');
    await client.initializeApp();
    const notifications = port('localNotifications');
    if (notifications.hasChannels) {
      await notifications.createChannel(FCMService.STARTUP_CHANNEL);
    }
    await FCMService.initialize();
    await client.setForegroundPresentationOptions({ alert: true, badge: true, sound: true });
  } catch (error) {
    debugLog(`Firebase init failed: ${errorText(error)}`);
  }
  const token = await SessionStore.getToken();
  const name = await SessionStore.getPharmacyName();
  return {
    initialRoute: token === null ? '/login' : '/home',
    displayName: name ?? DEFAULT_DISPLAY_NAME,
  };
}
