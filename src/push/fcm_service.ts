import * as ApiService from '../api/api_service';
import { noteDataChanged } from '../api/http';
import { debugLog, errorText } from '../app/debug_log';
import { Emitter } from '../app/emitter';
import * as SessionStore from '../app/session_store';
import { port } from '../platform/registry';

import type { ChannelSettings, LocalNotificationRequest, PushClient, PushMessage } from './ports';

const ORDER_EVENT_TYPES: readonly string[] = [
  'PAYMENT_SUCCESS',
  'NEW_ORDER',
  'ORDER_STATUS_UPDATE',
];

const NOTIFICATION_ICON = 'ic_stat_notification';

/** The channel every notification is posted on. */
export const ORDER_CHANNEL: ChannelSettings = {
  id: 'high_importance_channel',
  name: 'High Importance Notifications',
  description: 'Alerts for new orders and pharmacy activities.',
  importance: 'max',
  showBadge: true,
  sound: true,
  vibration: true,
  vibrationPattern: [0, 500, 200, 500],
  lights: false,
  audioUsage: 'notification',
};

/** Start-up creates the same channel first, with its own description and no custom pattern. */
export const STARTUP_CHANNEL: ChannelSettings = {
  id: ORDER_CHANNEL.id,
  name: ORDER_CHANNEL.name,
  description: 'This channel is used for important notifications.',
  importance: 'max',
  showBadge: true,
  sound: true,
  vibration: true,
  lights: false,
  audioUsage: 'notification',
};

const orderStream = new Emitter<PushMessage>({ name: 'Order stream', delivery: 'later' });

/** Order events: each is the whole push message. */
export const orderNotificationStream = {
  listen: (listener: (message: PushMessage) => void) => orderStream.subscribe(listener),
};

const openedStream = new Emitter<PushMessage>({
  name: 'Opened-from-notification stream',
  delivery: 'later',
});

/**
 * Order events whose notification the partner tapped (from the background or to start the
 * app), so the workspace can show the new orders. Published alongside the order stream.
 */
export const openedFromNotificationStream = {
  listen: (listener: (message: PushMessage) => void) => openedStream.subscribe(listener),
};

const INITIAL_MESSAGE_DELAY_MS = 1000;

const isOrderEvent = (message: PushMessage) => {
  const type = message.data.type;
  return type !== undefined && ORDER_EVENT_TYPES.includes(type);
};

/** A fresh positive id below 2^30, so that notifications stand side by side. */
function newNotificationId(): number {
  return 1 + Math.floor(Math.random() * (2 ** 30 - 1));
}

// An order notification keeps the event type, so a tap on it is known for an order event.
const tapData = (message: PushMessage) =>
  isOrderEvent(message) ? { data: { type: message.data.type as string } } : {};

function notificationRequest(
  title: string,
  body: string,
  extra: Partial<LocalNotificationRequest> = {},
): LocalNotificationRequest {
  return {
    id: newNotificationId(),
    title,
    body,
    channel: ORDER_CHANNEL,
    smallIcon: NOTIFICATION_ICON,
    priority: 'high',
    autoCancel: true,
    showWhen: true,
    payload: '',
    ...extra,
  };
}

// The partner's alert preference decides whether pushes are shown; order events are
// published regardless, so the inbox still reloads.
async function alertsEnabled(): Promise<boolean> {
  try {
    return await SessionStore.getNotificationsEnabled();
  } catch {
    return true;
  }
}

function showLocalNotification(message: PushMessage): void {
  const part = message.notification;
  if (part === undefined) return;
  void (async () => {
    if (!(await alertsEnabled())) return;
    await port('localNotifications').show(
      notificationRequest(part.title ?? '', part.body ?? '', tapData(message)),
    );
  })().catch((error: unknown) =>
    debugLog(`[FCM] Could not show notification: ${errorText(error)}`),
  );
}

function handleForeground(message: PushMessage): void {
  // Whatever it says, the platform's data may have moved on: no read in flight is reused.
  noteDataChanged();
  debugLog(`[FCM] Foreground message: ${message.notification?.title ?? 'null'}`);
  showLocalNotification(message);
  if (isOrderEvent(message)) orderStream.emit(message);
}

function handleOpenedFromBackground(message: PushMessage): void {
  noteDataChanged();
  debugLog(`[FCM] Opened app from background notification: ${message.messageId ?? 'null'}`);
  if (isOrderEvent(message)) {
    orderStream.emit(message);
    openedStream.emit(message);
  }
}

function handleOpenedFromTerminated(message: PushMessage | null): void {
  if (message === null) return;
  debugLog(`[FCM] Opened app from terminated status: ${message.messageId ?? 'null'}`);
  if (isOrderEvent(message)) {
    setTimeout(() => {
      noteDataChanged();
      orderStream.emit(message);
      openedStream.emit(message);
    }, INITIAL_MESSAGE_DELAY_MS);
  }
}

/**
 * Runs apart from the UI for messages received in the background. The system already shows
 * a message's notification part there, so only data messages get a notification of ours.
 */
export async function firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  if (message.notification !== undefined) return;
  if (!(await alertsEnabled())) return;
  const title = message.data.title ?? 'Halvora';
  const body = message.data.body ?? '';
  await port('localNotifications').show(notificationRequest(title, body, tapData(message)));
}

const TEST_ALERT_TITLE = 'Test alert';
const TEST_ALERT_BODY = 'New orders will alert you like this.';

/**
 * Shows a notification on the order channel, the way a new order's would be shown, so the
 * partner can hear and see it. Answers false when the alert preference is off (nothing shown).
 */
export async function sendTestAlert(): Promise<boolean> {
  if (!(await alertsEnabled())) return false;
  await port('localNotifications').show(notificationRequest(TEST_ALERT_TITLE, TEST_ALERT_BODY));
  return true;
}

// The clients whose handlers are subscribed: once per client, however often initialisation
// is repeated (a client registered anew, as a test's fake is, gets its own).
const subscribedClients = new WeakSet<object>();

// Registrations of this device (its token fetched and sent to the platform) still on their
// way. A sign-out lets them land before it unregisters the device: one landing after the
// unregister would put the device back on the platform's list.
const registrations = new Set<Promise<void>>();
// Counts the unregisterings: a registration that began before one fetches and sends nothing
// after it, since the session it was made for has ended.
let unregisterings = 0;

function tracked(registration: Promise<void>): Promise<void> {
  registrations.add(registration);
  const settle = () => registrations.delete(registration);
  registration.then(settle, settle);
  return registration;
}

function sessionEndedSince(began: number): boolean {
  if (began === unregisterings) return false;
  debugLog('[FCM] Session ended — skipping token sync');
  return true;
}

/** Fetches the device's token and syncs it; a token fetching failure reaches the caller. */
async function registerDevice(client: PushClient, began: number): Promise<void> {
  // On Android a token fetched now would be a live one on a phone nobody is signed in on.
  if (sessionEndedSince(began)) return;
  const token = await client.getToken();
  if (token === null) return;
  debugLog('[FCM] Token retrieved');
  await syncToken(token, began);
}

export async function initialize(): Promise<void> {
  debugLog('[FCM] Initializing...');
  const began = unregisterings;
  try {
    const client = port('pushClient');
    await port('localNotifications').initialize({ defaultIcon: NOTIFICATION_ICON });
    const status = await client.requestPermission();
    debugLog(`[FCM] Permission status: ${status}`);
    await tracked(registerDevice(client, began));
    if (!subscribedClients.has(client)) {
      subscribedClients.add(client);
      client.onTokenRefresh((renewed) => void sendTokenToBackend(renewed));
      client.onMessage(handleForeground);
      client.onNotificationOpenedApp(handleOpenedFromBackground);
      client.setBackgroundMessageHandler(firebaseMessagingBackgroundHandler);
      client
        .getInitialMessage()
        .then(handleOpenedFromTerminated)
        .catch((error: unknown) => debugLog(`[FCM] Initialization error: ${errorText(error)}`));
    }
  } catch (error) {
    debugLog(`[FCM] Initialization error: ${errorText(error)}`);
  }
}

export function sendTokenToBackend(fcmToken: string): Promise<void> {
  return tracked(syncToken(fcmToken, unregisterings));
}

async function syncToken(fcmToken: string, began: number): Promise<void> {
  try {
    const sessionToken = await SessionStore.getToken();
    if (sessionToken === null) {
      debugLog('[FCM] User not logged in — skipping token sync');
      return;
    }
    if (sessionEndedSince(began)) return;
    const outcome = await ApiService.syncPushToken(sessionToken, fcmToken);
    switch (outcome.kind) {
      case 'ok':
        debugLog('[FCM] Token successfully synced to backend.');
        break;
      case 'refused':
      case 'unauthorized':
      case 'unreadable':
        debugLog(`[FCM] Failed to sync token. Status: ${outcome.status}`);
        break;
      case 'offline':
      case 'timeout':
        debugLog(`[FCM] Error during backend sync: ${outcome.error}`);
        break;
    }
  } catch (error) {
    debugLog(`[FCM] Error during backend sync: ${errorText(error)}`);
  }
}

/**
 * Stops this device's push registration (sign-out), once every registration on its way has
 * landed; the next initialize registers again.
 */
export async function unregisterDevice(): Promise<void> {
  unregisterings += 1;
  await Promise.allSettled([...registrations]);
  try {
    await port('pushClient').unregister();
  } catch (error) {
    debugLog(`[FCM] Unregister failed: ${errorText(error)}`);
  }
}
