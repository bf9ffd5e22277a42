import { port } from '../platform/registry';
import * as FCMService from '../push/fcm_service';

import { debugLog, errorText } from './debug_log';
import type { RouteName } from './routes';
import { beginSession } from './session_name';
import * as SessionStore from './session_store';

export interface StartValues {
  initialRoute: Extract<RouteName, '/login' | '/home'>;
}

/**
 * How long the first route waits for the push set-up. The set-up syncs the device token
 * with the platform, and on a dead network that request runs to its time limit; past this
 * bound the set-up goes on in the background.
 */
export const PUSH_SETUP_WAIT_MS = 5000;

/**
 * Start-up: push set-up as one guarded block (awaited up to `PUSH_SETUP_WAIT_MS`), then
 * the session store decides the first route and, for a session already open, the name the
 * workspace opens with. The caller renders the root object on the route; the platform's
 * records start with the workspace (`startRecords`), which "/home" opens first.
 */
export async function main(): Promise<StartValues> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const bound = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, PUSH_SETUP_WAIT_MS);
  });
  await Promise.race([setUpPush(), bound]);
  clearTimeout(timer);
  const token = await SessionStore.getToken();
  // Without a token no session is open: a name kept from one the platform ended belongs to
  // whoever signed in last, not to whoever signs in next.
  beginSession(token === null ? null : await SessionStore.getPharmacyName());
  return { initialRoute: token === null ? '/login' : '/home' };
}

async function setUpPush(): Promise<void> {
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
}
