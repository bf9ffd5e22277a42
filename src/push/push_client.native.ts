import * as Notifications from 'expo-notifications';

import { toDataMap } from './message_mapping';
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
    const local = notification.request.identifier.startsWith(LOCAL_PREFIX);
    return {
      shouldShowBanner: local && presentation.alert,
      shouldShowList: local && presentation.alert,
      shouldPlaySound: local && presentation.sound,
      shouldSetBadge: local && presentation.badge,
    };
  },
});

function isLocal(notification: Notifications.Notification): boolean {
  return notification.request.identifier.startsWith(LOCAL_PREFIX);
}

function toMessage(notification: Notifications.Notification): PushMessage {
  const { content, identifier } = notification.request;
  const message: PushMessage = { messageId: identifier, data: toDataMap(content.data) };
  if (content.title !== null || content.body !== null) {
    message.notification = {};
    if (content.title !== null) message.notification.title = content.title;
    if (content.body !== null) message.notification.body = content.body;
  }
  return message;
}

/** The payload of the background task: a headless data message or a shown notification. */
export function backgroundPayloadToMessage(payload: unknown): PushMessage | null {
  if (payload === null || typeof payload !== 'object') return null;
  const record = payload as Record<string, unknown>;
  if ('notification' in record && record.notification !== null && 'actionIdentifier' in record) {
    return null; // a tap on a notification, handled by the response listener
  }
  const data = record.data as Record<string, unknown> | undefined;
  let dataMap: Record<string, string> = {};
  if (data !== undefined && typeof data.dataString === 'string') {
    try {
      dataMap = toDataMap(JSON.parse(data.dataString));
    } catch {
      dataMap = {};
    }
  } else {
    dataMap = toDataMap(data);
  }
  const message: PushMessage = { data: dataMap };
  const shown = record.notification as Record<string, unknown> | null | undefined;
  if (shown !== null && shown !== undefined) {
    message.notification = {};
    if (typeof shown.title === 'string') message.notification.title = shown.title;
    if (typeof shown.body === 'string') message.notification.body = shown.body;
  }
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
      if (!isLocal(notification)) listener(toMessage(notification));
    });
    return () => subscription.remove();
  },
  onNotificationOpenedApp(listener) {
    const subscription = Notifications.addNotificationResponseReceivedListener((response) => {
      listener(toMessage(response.notification));
    });
    return () => subscription.remove();
  },
  async getInitialMessage() {
    const response = await Notifications.getLastNotificationResponseAsync();
    return response === null ? null : toMessage(response.notification);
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
