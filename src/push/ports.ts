export interface PushMessage {
  messageId?: string;
  notification?: { title?: string; body?: string };
  data: Record<string, string>;
}

type Unsubscribe = () => void;

/** Whether the app may show notifications, read without asking; 'unknown' where the platform cannot say. */
export type NotificationPermissionState = 'granted' | 'denied' | 'undetermined' | 'unknown';

/** How a notification channel alerts, as the partner set it in the system settings. */
export type ChannelAlerting = 'alerting' | 'silent' | 'blocked' | 'unknown';

export interface PushClient {
  /** Prepares the messaging client with the app's default configuration. */
  initializeApp(): Promise<void>;
  /** Asks to show alerts, badges and sounds; answers the authorisation status as text. */
  requestPermission(): Promise<string>;
  /** The current permission to notify, without asking the partner. */
  permissionState(): Promise<NotificationPermissionState>;
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  /** Messages received while the app is in the foreground. */
  onMessage(listener: (message: PushMessage) => void): Unsubscribe;
  /** The partner tapped a notification while the app ran in the background. */
  onNotificationOpenedApp(listener: (message: PushMessage) => void): Unsubscribe;
  /** The message whose notification started the app, if any. */
  getInitialMessage(): Promise<PushMessage | null>;
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
  /** Presentation of foreground messages on platforms that present them themselves. */
  setForegroundPresentationOptions(options: {
    alert: boolean;
    badge: boolean;
    sound: boolean;
  }): Promise<void>;
  /** The device stops receiving pushes; the next getToken registers again. */
  unregister(): Promise<void>;
}

export interface ChannelSettings {
  id: string;
  name: string;
  description: string;
  importance: 'max';
  showBadge: boolean;
  sound: boolean;
  vibration: boolean;
  vibrationPattern?: readonly number[];
  lights: boolean;
  audioUsage: 'notification';
}

export interface LocalNotificationRequest {
  id: number;
  title: string;
  body: string;
  channel: ChannelSettings;
  smallIcon: string;
  priority: 'high';
  autoCancel: boolean;
  showWhen: boolean;
  payload: string;
  /** Handed back as the message's data when the partner taps the notification. */
  data?: Record<string, string>;
}

export interface LocalNotifications {
  /** Whether the device has Android-style notification channels. */
  readonly hasChannels: boolean;
  initialize(options: { defaultIcon: string }): Promise<void>;
  createChannel(settings: ChannelSettings): Promise<void>;
  show(request: LocalNotificationRequest): Promise<void>;
  /** Whether the channel still makes sound; 'unknown' where the platform cannot tell. */
  channelAlerting(channelId: string): Promise<ChannelAlerting>;
  /** Removes every notification of this app from the tray (sign-out). */
  dismissAll(): Promise<void>;
}
