import * as Notifications from 'expo-notifications';

import { debugLog } from '../app/debug_log';

import { asRecord, notificationPart, toDataMap } from './message_mapping';
import type {
  ChannelAlerting,
  ChannelSettings,
  LocalNotificationRequest,
  LocalNotifications,
  NotificationPermissionState,
  PushClient,
  PushMessage,
} from './ports';

// Notifications that this app posts itself carry this identifier prefix, so that they are
// told apart from remote messages in the shared listeners.
const LOCAL_PREFIX = 'halvora-local-';

let presentation = { alert: true, badge: true, sound: true };

// Remote messages in the foreground are shown by the push service itself; the system must
// not present them a second time. Our own local notifications are presented normally.
Notifications.setNotificationHandler({
  handleNotification: async (notification) => {
    const local = isLocal(notification);
    return {
      shouldShowBanner: local && presentation.alert,
      shouldShowList: local && presentation.alert,
      shouldPlaySound: local && presentation.sound,
      shouldSetBadge: local && presentation.badge,
    };
  },
});

function isLocal(notification: unknown): boolean {
  const identifier = asRecord(asRecord(notification)?.request)?.identifier;
  return typeof identifier === 'string' && identifier.startsWith(LOCAL_PREFIX);
}

/** A notification as the library hands it over, or null when it is not one. */
function toMessage(notification: unknown): PushMessage | null {
  const request = asRecord(asRecord(notification)?.request);
  const content = asRecord(request?.content);
  if (request === null || content === null) return null;
  const message: PushMessage = { data: toDataMap(content.data) };
  if (typeof request.identifier === 'string') message.messageId = request.identifier;
  const part = notificationPart(content.title, content.body);
  if (part.title !== undefined || part.body !== undefined) message.notification = part;
  return message;
}

/** Hands a notification to the listener, or logs it when it is not one. */
function deliverTo(listener: (message: PushMessage) => void, notification: unknown, what: string) {
  const message = toMessage(notification);
  if (message === null) debugLog(`[FCM] Ignored ${what} of an unknown shape`);
  else listener(message);
}

/** Whether the background task's payload is a tap on a notification (the response listener's). */
export function isNotificationTap(payload: unknown): boolean {
  const record = asRecord(payload);
  return record !== null && asRecord(record.notification) !== null && 'actionIdentifier' in record;
}

/**
 * FCM's data arrives as the bundle's own entries, beside "dataString", a copy of its "body".
 * The Expo push service sends the whole data as JSON text in "body" instead; the library reads
 * such a body as the data in the foreground, and so does the background here.
 */
function bundleData(bundle: Record<string, unknown>): Record<string, string> {
  const { dataString, ...entries } = bundle;
  if (typeof dataString === 'string') {
    let sent: unknown = null;
    try {
      sent = JSON.parse(dataString);
    } catch {
      // A body of plain text: the entries hold the data.
    }
    if (asRecord(sent) !== null) return toDataMap(sent);
  }
  return toDataMap(entries);
}

/**
 * The payload of the background task: a headless data message or a shown notification, or
 * null when it is neither. Data that is missing or not an object reads as none.
 */
export function backgroundPayloadToMessage(payload: unknown): PushMessage | null {
  const record = asRecord(payload);
  if (record === null) return null;
  const bundle = asRecord(record.data);
  const message: PushMessage = { data: bundle === null ? {} : bundleData(bundle) };
  const shown = asRecord(record.notification);
  if (shown !== null) message.notification = notificationPart(shown.title, shown.body);
  return message;
}

export const pushClient: PushClient = {
  async initializeApp() {
    // The Firebase app is configured natively from google-services.json; nothing to pass here.
  },
  async requestPermission() {
    const answer = await Notifications.requestPermissionsAsync({
      ios: { allowAlert: true, allowBadge: true, allowSound: true },
    });
    return answer.granted ? 'authorized' : answer.status;
  },
  async permissionState(): Promise<NotificationPermissionState> {
    const answer = await Notifications.getPermissionsAsync();
    if (answer.granted) return 'granted';
    if (answer.status === 'denied') return 'denied';
    if (answer.status === 'undetermined') return 'undetermined';
    return 'unknown';
  },
  async getToken() {
    const token = await Notifications.getDevicePushTokenAsync();
    return typeof token.data === 'string' ? token.data : null;
  },
  onTokenRefresh(listener) {
    const subscription = Notifications.addPushTokenListener((token) => {
      if (typeof token.data === 'string') listener(token.data);
    });
    return () => subscription.remove();
  },
  onMessage(listener) {
    const subscription = Notifications.addNotificationReceivedListener((notification) => {
      if (!isLocal(notification)) deliverTo(listener, notification, 'a foreground push');
    });
    return () => subscription.remove();
  },
  onNotificationOpenedApp(listener) {
    const subscription = Notifications.addNotificationResponseReceivedListener((response) => {
      deliverTo(listener, asRecord(response)?.notification, 'a tapped notification');
    });
    return () => subscription.remove();
  },
  async getInitialMessage() {
    const response = await Notifications.getLastNotificationResponseAsync();
    return toMessage(asRecord(response)?.notification);
  },
  setBackgroundMessageHandler() {
    // The handler runs as a task defined in the entry file (see background_task.native.ts),
    // because a headless start loads only that file.
  },
  async setForegroundPresentationOptions(options) {
    presentation = options;
  },
  async unregister() {
    await Notifications.unregisterForNotificationsAsync();
  },
};

function channelInput(settings: ChannelSettings): Notifications.NotificationChannelInput {
  return {
    name: settings.name,
    description: settings.description,
    importance: Notifications.AndroidImportance.MAX,
    showBadge: settings.showBadge,
    sound: settings.sound ? 'default' : null,
    enableVibrate: settings.vibration,
    ...(settings.vibrationPattern ? { vibrationPattern: [...settings.vibrationPattern] } : {}),
    enableLights: settings.lights,
    audioAttributes: { usage: Notifications.AndroidAudioUsage.NOTIFICATION },
  };
}

export const localNotifications: LocalNotifications = {
  hasChannels: true,
  async initialize() {
    // The small icon is named in the manifest by the notifications config plugin.
  },
  async createChannel(settings) {
    await Notifications.setNotificationChannelAsync(settings.id, channelInput(settings));
  },
  async show(request: LocalNotificationRequest) {
    const existing = await Notifications.getNotificationChannelAsync(request.channel.id);
    if (existing === null) {
      await Notifications.setNotificationChannelAsync(
        request.channel.id,
        channelInput(request.channel),
      );
    }
    await Notifications.scheduleNotificationAsync({
      identifier: `${LOCAL_PREFIX}${request.id}`,
      content: {
        title: request.title,
        body: request.body,
        sound: request.channel.sound ? 'default' : false,
        priority: Notifications.AndroidNotificationPriority.HIGH,
        vibrate: request.channel.vibrationPattern
          ? [...request.channel.vibrationPattern]
          : undefined,
        autoDismiss: request.autoCancel,
        sticky: false,
        data: request.data ?? {},
      },
      trigger: { channelId: request.channel.id },
    });
  },
  async channelAlerting(channelId) {
    const channel = await Notifications.getNotificationChannelAsync(channelId);
    return channel === null ? 'unknown' : alertingOf(channel.importance);
  },
  async dismissAll() {
    // Remote messages the system showed in the background are the app's too: after a
    // sign-out none of them may stay in the tray.
    await Notifications.dismissAllNotificationsAsync();
  },
};

/** Below the default importance a channel posts silently; at "none" it posts nothing at all. */
function alertingOf(importance: Notifications.AndroidImportance): ChannelAlerting {
  switch (importance) {
    case Notifications.AndroidImportance.NONE:
      return 'blocked';
    case Notifications.AndroidImportance.MIN:
    case Notifications.AndroidImportance.LOW:
      return 'silent';
    case Notifications.AndroidImportance.DEFAULT:
    case Notifications.AndroidImportance.HIGH:
    case Notifications.AndroidImportance.MAX:
      return 'alerting';
    default:
      return 'unknown';
  }
}
